/*
 * Checks how Unicode direction isolates in a text become nested `<bdi>` elements. `WithIsolates`
 * is called as a plain function, and `markup` walks the tree it returns and writes it as a string,
 * so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentChild, VNode } from 'preact';
import { WithIsolates } from '../../app/src/bidi/Isolates.js';

/** What the component draws, as markup: each `<bdi>` with its direction, the text between. */
function markup(child: ComponentChild): string {
  if (Array.isArray(child)) return child.map(markup).join('');
  // Preact draws nothing for these values, while a number such as 0 falls through to the next line
  // and is kept.
  if (child === null || child === undefined || typeof child === 'boolean') return '';
  if (typeof child !== 'object') return String(child);
  const node = child as VNode<{ dir?: string; children?: ComponentChild }>;
  const inner = markup(node.props.children);
  // A wrapper such as a fragment leaves no mark of its own; only its children count.
  if (node.type !== 'bdi') return inner;
  return `<bdi${node.props.dir ? ` dir="${node.props.dir}"` : ''}>${inner}</bdi>`;
}

describe('a text with direction isolates, as the screens draw it', () => {
  // U+2066 opens left-to-right, U+2067 right-to-left and U+2068 by the text's own first strong
  // letter, hence a `<bdi>` without `dir`. U+2069 closes the innermost one open.
  it.each([
    ['a date after Arabic words', 'تم تسجيل اليومية ليوم \u20662026-12-18\u2069', 'تم تسجيل اليومية ليوم <bdi dir="ltr">2026-12-18</bdi>'],
    ['a name in its own direction, a mark after it', 'أضافه \u2068Omar (B)\u2069 (شريك)', 'أضافه <bdi>Omar (B)</bdi> (شريك)'],
    ['a right-to-left isolate', 'x \u2067أ\u2069', 'x <bdi dir="rtl">أ</bdi>'],
    ['isolates inside one another', '\u2068a \u2066-1\u2069 b\u2069 c', '<bdi>a <bdi dir="ltr">-1</bdi> b</bdi> c'],
    ['an isolate the text never closes, which ends with it', 'من \u20662026-12-01', 'من <bdi dir="ltr">2026-12-01</bdi>'],
    ['a closing mark with nothing open, kept as it stands', 'a\u2069b', 'a\u2069b'],
    ['no isolate at all', 'حساب: أحمد (يشمل: أحمد، احمد)', 'حساب: أحمد (يشمل: أحمد، احمد)'],
  ])('%s', (_case, text, drawn) => {
    expect(markup(WithIsolates({ text }))).toBe(drawn);
  });
});
