/*
 * Checks on detached elements that `writeText` reuses a lone text node and that any other content
 * gives way to the text.
 */
import { describe, expect, it } from 'vitest';
import { writeText } from './use-session-view';

describe('writeText', () => {
  it('keeps the text node once there and changes only its data', () => {
    const element = document.createElement('p');
    writeText(element, '12.3°');
    const node = element.firstChild;
    writeText(element, '12.4°');
    expect(element.textContent).toBe('12.4°');
    // `toBe` compares identity, so a new node with the right text would still fail.
    expect(element.firstChild).toBe(node);
    expect(element.childNodes).toHaveLength(1);
  });

  // Both cases have a first child that cannot be reused alone.
  it.each([
    ['an element and a text', '<span>a</span>b'],
    ['an element only', '<span>12.3</span>'],
  ])('replaces whatever else the element holds (%s) with the text', (_case, html) => {
    const element = document.createElement('p');
    element.innerHTML = html;
    writeText(element, '7');
    expect(element.innerHTML).toBe('7');
  });
});
