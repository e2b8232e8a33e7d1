// The company logo picker used by the setup wizard and by system settings, and the
// downscaling step that keeps a chosen logo small enough for the store and the PDF.
import { useRef, type ChangeEvent } from 'react';
import { readFileAsDataUrl } from '../core/format';
import { isEmbeddedImage } from '../core/images';
import { SHARED_STYLES, STYLE_ROLES, THEME_COLORS } from '../kit';

/** Longest side, in pixels, of a stored logo. */
export const LOGO_MAX_SIDE = 400;

/** Image type and quality of a downscaled logo. JPEG keeps the stored text small; the
 * surface is filled white first so that a transparent logo does not turn black. */
export const LOGO_IMAGE_TYPE = 'image/jpeg';
export const LOGO_IMAGE_QUALITY = 0.85;

export const LOGO_NOT_IMAGE_MESSAGE =
  'That file is not an image. Please choose a PNG, JPG, GIF or SVG file for the logo.';

/** The size an image of the given size takes when its longer side is cut to `maxSide`; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function decodeImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be decoded.'));
    image.src = dataUrl;
  });
}

/** Shrinks an image so that its longer side is at most `maxSide` pixels and re-encodes it;
 * fails when the image cannot be decoded or drawn. */
export async function downscaleImage(dataUrl: string, maxSide = LOGO_MAX_SIDE): Promise<string> {
  const image = await decodeImage(dataUrl);
  const natural = { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height };
  if (!natural.width || !natural.height) throw new Error('The image has no size.');
  const size = scaledSize(natural.width, natural.height, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface is available.');
  context.fillStyle = THEME_COLORS.white;
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL(LOGO_IMAGE_TYPE, LOGO_IMAGE_QUALITY);
}

export interface LogoUploadProps {
  logo: string | null;
  setLogo: (logo: string | null) => void;
}

/** Shows the logo (or an empty upload area) with buttons to choose another image or remove it. */
export function LogoUpload({ logo, setLogo }: LogoUploadProps) {
  const fileInput = useRef<HTMLInputElement>(null);

  const openChooser = () => fileInput.current?.click();

  const onFileChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Let the same file be chosen again later (the change event fires only on a new value).
    event.target.value = '';
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      window.alert(LOGO_NOT_IMAGE_MESSAGE);
      return;
    }
    readFileAsDataUrl(file)
      .then((dataUrl) => downscaleImage(dataUrl, LOGO_MAX_SIDE))
      .then((small) => setLogo(small))
      .catch(() => {
        // An unreadable file or undecodable image leaves the logo as it was.
      });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
      {isEmbeddedImage(logo) ? (
        <div style={STYLES.frame}>
          <img src={logo} alt="Company logo" style={{ maxHeight: 80, maxWidth: 220, display: 'block' }} />
        </div>
      ) : (
        <button type="button" onClick={openChooser} style={STYLES.empty}>
          <span style={{ fontSize: 30 }} aria-hidden="true">
            🖼
          </span>
          <span style={{ fontSize: 14, fontWeight: 600, color: THEME_COLORS.navy }}>
            Click to upload company logo
          </span>
          <span style={{ fontSize: 12, color: STYLE_ROLES.muted }}>
            PNG, JPG, GIF or SVG; reduced to at most {LOGO_MAX_SIDE} pixels on its longer side
          </span>
        </button>
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={openChooser} style={{ ...SHARED_STYLES.btnS, ...STYLES.small }}>
          {logo ? 'Change Logo' : 'Choose Logo File'}
        </button>
        {logo && (
          <button
            type="button"
            onClick={() => setLogo(null)}
            style={{ ...SHARED_STYLES.btnR, ...STYLES.small }}
          >
            Remove Logo
          </button>
        )}
      </div>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        aria-label="Logo file"
        data-testid="logo-file"
        onChange={onFileChosen}
        style={{ display: 'none' }}
      />
    </div>
  );
}

const STYLES = {
  frame: {
    padding: 12,
    background: THEME_COLORS.white,
    border: `1px solid ${STYLE_ROLES.line}`,
    borderRadius: 8,
  },
  empty: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    width: 320,
    padding: '22px 16px',
    background: THEME_COLORS.blueL,
    border: `2px dashed ${THEME_COLORS.blueM}`,
    borderRadius: 8,
    cursor: 'pointer',
    font: 'inherit',
    textAlign: 'center',
  },
  small: { padding: '7px 14px', borderRadius: 6, cursor: 'pointer' },
} as const;
