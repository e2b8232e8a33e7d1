// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { CdpError, connectPipe } from './cdp';

/** A pipe pair with the browser's end in the test's hands. */
function pipes() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: unknown[] = [];
  let text = '';
  // Chunks need not match messages, so text is collected and split at the NUL. The last piece is
  // whatever follows the final NUL: it is empty after a complete message, and otherwise the start
  // of the next one, kept for the following chunk.
  toBrowser.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    const parts = text.split('\0');
    text = parts.pop() ?? '';
    for (const part of parts) sent.push(JSON.parse(part));
  });
  return { connection: connectPipe(toBrowser, fromBrowser), fromBrowser, sent };
}

/**
 * The streams hand over their data asynchronously. An immediate runs after the queued ticks and
 * promise callbacks, so what was written before it has reached the listeners by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the DevTools pipe', () => {
  it('numbers the commands, addresses a page by its session and settles each with its answer', async () => {
    const { connection, fromBrowser, sent } = pipes();
    const first = connection.send('Browser.getVersion');
    const second = connection.send('Page.enable', {}, 'SESSION');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.enable', params: {}, sessionId: 'SESSION' },
    ]);
    // Both answers arrive in one chunk and in reverse order, so the test passes only if they are
    // matched by id and the chunk is split at each NUL.
    fromBrowser.write(
      `${JSON.stringify({ id: 2, result: {} })}\0${JSON.stringify({ id: 1, result: { product: 'Chromium' } })}\0`,
    );
    await expect(first).resolves.toEqual({ product: 'Chromium' });
    await expect(second).resolves.toEqual({});
  });

  it('joins a message split across chunks, even inside a multi-byte character', async () => {
    const { connection, fromBrowser } = pipes();
    const events: unknown[] = [];
    connection.on('Target.targetCreated', (params, sessionId) => events.push([params, sessionId]));
    const bytes = Buffer.from(
      `${JSON.stringify({ method: 'Target.targetCreated', params: { title: 'Rapport — ✓' } })}\0`,
    );
    // The check mark takes three bytes in UTF-8, and the cut falls after the first. Searching the
    // bytes rather than the string matters, because the dash before it is multi-byte too and would
    // shift a character index.
    const cut = bytes.indexOf(Buffer.from('✓')) + 1;
    fromBrowser.write(bytes.subarray(0, cut));
    await tick();
    // No NUL has arrived yet, so nothing may be parsed.
    expect(events).toEqual([]);
    fromBrowser.write(bytes.subarray(cut));
    await tick();
    expect(events).toEqual([[{ title: 'Rapport — ✓' }, undefined]]);
  });

  it('rejects a command the browser refuses, naming the command', async () => {
    const { connection, fromBrowser } = pipes();
    const answer = connection.send('Target.closeTarget', { targetId: 'X' });
    fromBrowser.write(`${JSON.stringify({ id: 1, error: { message: 'No target with given id found' } })}\0`);
    // toThrow given an error compares the message, here "Target.closeTarget: No target with given
    // id found", so the command's name is checked as well.
    await expect(answer).rejects.toThrow(new CdpError('Target.closeTarget', 'No target with given id found'));
  });

  it('rejects waiting and later commands once the browser has gone, and says it is closed', async () => {
    const { connection, fromBrowser } = pipes();
    const waiting = connection.send('Browser.close');
    fromBrowser.end();
    // A readable stream emits 'end' only once it has been read out, so it has to be flowing.
    fromBrowser.resume();
    await connection.closed;
    await expect(waiting).rejects.toThrow(/the browser has closed/);
    // This command comes after the end, so it is rejected at once and never enters the waiting
    // map.
    await expect(connection.send('Browser.getVersion')).rejects.toThrow(/the browser has closed/);
  });

  it('keeps delivering events when one listener throws, and skips a garbled message', async () => {
    const { connection, fromBrowser } = pipes();
    const seen: string[] = [];
    // The faulty listener is registered first. Listeners run in the order of registration, so its
    // error is thrown before the second one has had its turn.
    connection.on('Page.loadEventFired', () => {
      throw new Error('listener fault');
    });
    connection.on('Page.loadEventFired', () => seen.push('second listener'));
    fromBrowser.write(`not json\0${JSON.stringify({ method: 'Page.loadEventFired', params: {} })}\0`);
    await tick();
    expect(seen).toEqual(['second listener']);
  });
});
