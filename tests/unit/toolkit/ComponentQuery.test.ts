// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { closestMatch, matchesQuery, parseQuery, queryAll } from '../../../web/toolkit/ComponentQuery.ts';

// One data-xtype can hold several names separated by spaces, and the element answers to each: the
// stack is both a contactus and a navigationview. The fifth element lies outside the stack, so
// queries that need an ancestor have something to miss.
document.body.innerHTML = `
  <div data-xtype="contactus navigationwithnotification navigationview" id="stack">
    <div data-xtype="office" id="card">
      <div data-xtype="container" data-itemid="contacts" id="contacts"></div>
      <div data-xtype="staticlist dataview" data-itemid="actions" id="actions"></div>
    </div>
    <div data-xtype="simplelist dataview" id="choose"></div>
  </div>
  <div data-xtype="navigationview" id="fifth"></div>`;

const el = (id: string) => document.getElementById(id)!;

describe('component queries', () => {
  // A space stands for any depth: 'contactus dataview' finds actions two levels below the stack.
  // The last part must match the element itself, and 'office simplelist' fails since choose lies
  // beside the card, not in it. Without a space, as in 'staticlist#actions', both conditions fall
  // on one element.
  it.each([
    ['contactus', 'stack', true],
    ['navigationview', 'stack', true],
    ['contactus', 'card', false],
    ['office #contacts', 'contacts', true],
    ['office #actions', 'contacts', false],
    ['contactus simplelist', 'choose', true],
    ['contactus dataview', 'actions', true],
    ['office simplelist', 'choose', false],
    ['staticlist#actions', 'actions', true],
    ['#actions', 'actions', true],
  ])('%s matches #%s: %s', (query, id, expected) => {
    expect(matchesQuery(el(id), parseQuery(query))).toBe(expected);
  });

  it('finds every stack, subclasses included, in document order', () => {
    expect(queryAll('navigationview').map((e) => e.id)).toEqual(['stack', 'fifth']);
  });

  it('finds the nearest enclosing match', () => {
    expect(closestMatch(el('contacts'), 'office')?.id).toBe('card');
    // Without an enclosing match the answer is null, not an error.
    expect(closestMatch(el('fifth'), 'office')).toBeNull();
  });

  it('rejects a malformed query', () => {
    // The child sign is not part of this query language and must throw, not be quietly read as
    // something else.
    expect(() => parseQuery('office > #x')).toThrow(/Bad component query/);
  });
});
