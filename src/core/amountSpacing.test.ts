// @vitest-environment node
// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are source lines, template text included
// An amount on screen never parts from its unit at a line end: every one is written with formatAmount, which
// joins them with a no-break space, or with the no-break space itself where the figure is fixed text or the
// server's; never as a figure, a plain space and the unit.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const sources = readdirSync(SRC, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
  .map((e) => relative(SRC, join(e.parentPath, e.name)).split('\\').join('/'));

// "抽中" is the verb, not the unit; dates (年, 月, 日) and tier letters (A 賞) are not amounts
const UNIT = '(?:NEB|元|張|抽(?!中)|場|小時|分鐘|分|位|個|字|天|筆|次)';
/**
 * A figure (formatted, any value in braces, or written out) followed by a plain space and a unit, or "NT$ "
 * before one.
 */
const SPLIT = [
  new RegExp(`formatNumber\\((?:[^()]|\\([^()]*\\))*\\)\\}? ${UNIT}`),
  new RegExp(`\\$?\\{[^{}]+\\} ${UNIT}`),
  new RegExp(`\\d ${UNIT}`),
  /NT\$(?: |\{' '\})\s*\$?\{/,
];

/**
 * Text that leaves the app as plain text (the order's notes reach the staff's chat), or the server's own
 * words that a reply is matched against (the estimate's reasons), not written here for drawing.
 */
const SENT = new Set(['orders/orderRequest.ts', 'orders/estimate.ts']);

function splitAmounts(code: string): string[] {
  return code
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
    .filter((line) => SPLIT.some((re) => re.test(line)))
    .map((line) => line.trim());
}

describe('amounts keep their unit', () => {
  it.each([
    ['a formatted figure in a template', '`扣 ${formatNumber(plan.cost)} NEB`', true],
    ['a formatted figure in markup', '還差 {formatNumber(shortfall)} NEB。', true],
    ['a call inside the figure', '`${formatNumber(a ?? b.c(1))} 元`', true],
    ['a bare count', '`${item.count} 抽`', true],
    ['a count read through a call', '`${text(t.count)} 張`', true],
    ['a sum in braces in markup', '共 {shown.length + 1} 位', true],
    ['a figure written out', "'已延長 5 分鐘（限一次）'", true],
    ['a limit in a message', '`最多 ${input.maxLength} 個字`', true],
    ['the no-break space written out', "'已延長 5\\u00a0分鐘'", false],
    ['a date', '`${shown.year} 年 ${shown.month} 月`', false],
    ['a tier letter', '`${tier} 賞｜${prizeName}`', false],
    ['the currency before the figure', 'NT$ {formatNumber(amount)}', true],
    ['the currency before a template figure', '`付款 NT$ ${formatNumber(amount)}`', true],
    ['the helper', "`扣 ${formatAmount(plan.cost, 'NEB')}`", false],
    ['a name before the verb', '`${h.displayName} 抽中 ${h.tier} 賞`', false],
    ['a figure with no unit', '（{formatNumber(a)}／{formatNumber(b)}）', false],
  ])('the check finds %s: %s', (_, line, found) => {
    expect(splitAmounts(line).length > 0).toBe(found);
  });

  it.each(sources.filter((f) => !SENT.has(f)))('%s writes amounts with formatAmount', (file) => {
    expect(splitAmounts(readFileSync(join(SRC, file), 'utf8'))).toEqual([]);
  });
});
