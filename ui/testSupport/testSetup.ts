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

// jsdom finds a label's `for` control by walking the whole document, and a control's `labels` asks
// every node of the document for its control, so one label query on a full form costs labels × nodes
// × nodes and is redone after every change. Two lookups give the same answers faster: a label in a
// document asks the document's id index (whose answer is, as the DOM requires, the first element in
// tree order with that id), and a control in a document asks only the document's labels, which jsdom
// keeps in tree order and refreshes once per change. Outside a document jsdom's own walks remain.
// Files that run under Node (the host's tests) have no document and no jsdom to mend.
if (typeof document !== 'undefined') speedUpLabelLookups();

// The parts of jsdom's inner node objects that the faster lookups use.
interface JsdomNode {
  nodeType: number;
  getElementById(id: string): JsdomNode | null;
  getElementsByTagName(name: string): JsdomLabelList;
}
interface JsdomLabelList {
  length: number;
  item(index: number): JsdomLabel | null;
}
interface JsdomLabel extends JsdomNode {
  control: JsdomNode | null;
  hasAttributeNS(namespace: null, name: string): boolean;
  getAttributeNS(namespace: null, name: string): string;
  getRootNode(options: object): JsdomNode;
}
interface JsdomNodeList {
  _element: JsdomNode;
  _query: () => JsdomLabel[];
}

function speedUpLabelLookups() {
  const requireJsdom = createRequire(import.meta.url);
  const living = 'jsdom/lib/jsdom/living';
  const { isLabelable } = requireJsdom(`${living}/helpers/form-controls.js`);
  const getter = (prototype: object, name: string) => {
    const get = Object.getOwnPropertyDescriptor(prototype, name)?.get;
    if (!get) throw new Error(`jsdom has no ${name} getter to speed up.`);
    return get;
  };

  const labelPrototype = requireJsdom(`${living}/nodes/HTMLLabelElement-impl.js`).implementation.prototype;
  const jsdomControl = getter(labelPrototype, 'control');
  Object.defineProperty(labelPrototype, 'control', {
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

  const controls = ['Button', 'Input', 'Meter', 'Output', 'Progress', 'Select', 'TextArea'];
  for (const control of controls) {
    const prototype = requireJsdom(`${living}/nodes/HTML${control}Element-impl.js`).implementation.prototype;
    const jsdomLabels = getter(prototype, 'labels');
    const faster = new WeakSet<JsdomNodeList>();
    Object.defineProperty(prototype, 'labels', {
      configurable: true,
      get(this: JsdomNode) {
        const list: JsdomNodeList | null = jsdomLabels.call(this);
        if (list && !faster.has(list) && list._element.nodeType === Node.DOCUMENT_NODE) {
          list._query = labelsInTreeOrder(list._element.getElementsByTagName('label'), this);
          faster.add(list);
        }
        return list;
      },
    });
  }
}

/** The labels of a live list of a document's labels whose control is the given element, in tree order. */
function labelsInTreeOrder(labels: JsdomLabelList, labelable: JsdomNode): () => JsdomLabel[] {
  return () => {
    const found: JsdomLabel[] = [];
    for (let i = 0; i < labels.length; i += 1) {
      const label = labels.item(i);
      if (label && label.control === labelable) found.push(label);
    }
    return found;
  };
}
