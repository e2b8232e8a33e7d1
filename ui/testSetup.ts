// Shared set-up of the component tests: DOM matchers and a clean page after each test.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach } from 'vitest';
import { createRequire } from 'node:module';

afterEach(() => {
  cleanup();
});

// findBy… and waitFor still end as soon as what they wait for is there; they only give up later than
// the library's 1 s, which a password hash and a render can pass together on a busy machine. The
// limit stays below a test's 5 s so that a wait that fails says what it waited for.
configure({ asyncUtilTimeout: 3_000 });

// A simulated user types and clicks without waiting a timer turn between keys: under load every such
// turn queues behind other work, and no screen here reacts to typing speed. Each key still passes
// through React's act() before the next, and a test that wants pauses asks for its own delay.
const setupUser = userEvent.setup;
const setupWithoutPauses: typeof userEvent.setup = (options) => setupUser({ delay: null, ...options });
Object.assign(userEvent, { setup: setupWithoutPauses });

// jsdom finds a label's `for` control by walking the whole document, and `labels` asks every node's
// label for its control, so each label query on a full form costs labels × nodes × nodes. The document
// keeps an index of ids whose answer is, as the DOM requires, the first element in tree order with
// that id; a label inside the document asks it instead. Detached labels keep jsdom's own walk.
// Files that run under Node (the host's tests) have no document and no jsdom to mend.
if (typeof document !== 'undefined') speedUpLabelControl();

// The parts of jsdom's inner label and document objects that the faster lookup uses.
interface JsdomNode {
  nodeType: number;
  getElementById(id: string): JsdomNode | null;
}
interface JsdomLabel extends JsdomNode {
  hasAttributeNS(namespace: null, name: string): boolean;
  getAttributeNS(namespace: null, name: string): string;
  getRootNode(options: object): JsdomNode;
}

function speedUpLabelControl() {
  const requireJsdom = createRequire(import.meta.url);
  const labelImpl = requireJsdom('jsdom/lib/jsdom/living/nodes/HTMLLabelElement-impl.js').implementation;
  const { isLabelable } = requireJsdom('jsdom/lib/jsdom/living/helpers/form-controls.js');
  const jsdomControl = Object.getOwnPropertyDescriptor(labelImpl.prototype, 'control')?.get;
  if (!jsdomControl) throw new Error('jsdom labels have no control getter to speed up.');
  Object.defineProperty(labelImpl.prototype, 'control', {
    configurable: true,
    get(this: JsdomLabel) {
      if (!this.hasAttributeNS(null, 'for')) return jsdomControl.call(this);
      const forValue = this.getAttributeNS(null, 'for');
      if (forValue === '') return null;
      const root = this.getRootNode({});
      if (root.nodeType !== Node.DOCUMENT_NODE) return jsdomControl.call(this);
      const target = root.getElementById(forValue);
      return target && isLabelable(target) ? target : null;
    },
  });
}
