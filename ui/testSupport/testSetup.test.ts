// The shared set-up answers label lookups faster than jsdom; these cases hold it to the DOM's answers.
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The host is attached to the body because the quick lookups answer only for nodes whose root is a
 * document. It is returned so that a case can insert markup ahead of what is already there.
 */
function page(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

const byId = (id: string) => document.getElementById(id);

// The cases reuse ids such as l and c, and the first element in tree order wins, so markup left by
// one case would answer the lookups of the next.
afterEach(() => document.body.replaceChildren());

describe('label lookups in a document', () => {
  it.each([
    ['a `for` naming a control', '<label id="l" for="c">L</label><input id="c">', 'c'],
    ['a `for` naming no element', '<label id="l" for="none">L</label><input id="c">', null],
    ['an empty `for`', '<label id="l" for="">L</label><input id="c">', null],
    [
      'a `for` naming an element that takes no label',
      '<label id="l" for="c">L</label><div id="c"></div>',
      null,
    ],
    ['a `for` naming a hidden input', '<label id="l" for="c">L</label><input id="c" type="hidden">', null],
    [
      'two elements with the id: the first in tree order',
      '<label id="l" for="c">L</label><span><input id="c" name="first"></span><input id="c" name="second">',
      'c',
    ],
    [
      'no `for`: the first control inside',
      '<label id="l">L <span><select id="s"></select></span><input id="c"></label>',
      's',
    ],
  ])('finds the control of %s', (_case, html, expected) => {
    page(html);
    const control = (byId('l') as HTMLLabelElement).control;
    // Identity is compared, not the id: querySelector gives the first match, so with two elements
    // of id c the control must be the one inside the span.
    if (expected === null) expect(control).toBeNull();
    else expect(control).toBe(document.querySelector(`#${expected}`));
  });

  it('follows the id to the element that now comes first after the page changes', () => {
    const host = page('<label id="l" for="c">L</label><input id="c" name="second">');
    expect((byId('l') as HTMLLabelElement).control).toHaveAttribute('name', 'second');
    // Inserted at the start of the host, the textarea precedes the input with the same id and
    // takes over the label.
    host.insertAdjacentHTML('afterbegin', '<textarea id="c" name="first"></textarea>');
    expect((byId('l') as HTMLLabelElement).control).toHaveAttribute('name', 'first');
    // This removes the textarea, now the first c, which leaves the input to be found again.
    byId('c')?.remove();
    expect((byId('l') as HTMLLabelElement).control).toHaveAttribute('name', 'second');
  });

  it('lists a control’s labels in tree order and follows changes to them', () => {
    const host = page(
      '<label id="b" for="c">B</label><label id="w">W <input id="c"></label><label id="o" for="other">O</label>',
    );
    // The input is fetched once and its labels are read anew after each change, so an answer kept
    // from before a change would fail here. At first b counts by its `for`, w by containing the
    // input, and o not at all.
    const input = byId('c') as HTMLInputElement;
    expect([...input.labels!].map((label) => label.id)).toEqual(['b', 'w']);
    host.insertAdjacentHTML('afterbegin', '<label id="a" for="c">A</label>');
    byId('o')?.setAttribute('for', 'c');
    expect([...input.labels!].map((label) => label.id)).toEqual(['a', 'b', 'w', 'o']);
    byId('b')?.remove();
    expect([...input.labels!].map((label) => label.id)).toEqual(['a', 'w', 'o']);
  });

  it('keeps the labels of a control outside the document to its own tree', () => {
    const detached = document.createElement('div');
    detached.innerHTML = '<label id="d" for="x">D</label><input id="x">';
    // This label in the document names the same id and must not show up among the detached input's
    // labels.
    page('<label id="l" for="x">L</label>');
    const input = detached.querySelector('input') as HTMLInputElement;
    expect([...input.labels!].map((label) => label.id)).toEqual(['d']);
    expect((detached.querySelector('label') as HTMLLabelElement).control).toBe(input);
  });
});
