/*
 * Feeds small CSS strings through `rpxToCalc` and compares the full output, so no Vite build or
 * browser is involved. Each table row is an independent case with its own input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { rpxToCalc } from './rpx';

// Rows that must stay unchanged matter as much as converted ones: `1px` borders and a unitless
// `1.5` pass through, and `.font-size-big:hover` escapes text scaling because a dot precedes the
// name.
describe('layout units and the text scale', () => {
  it.each([
    { name: 'a length', css: '.a{margin:0 24rpx}', out: '.a{margin:0 calc(24 * var(--rpx))}' },
    {
      name: 'a text size',
      css: '.a{font-size:28rpx}',
      out: '.a{font-size:calc(28 * var(--rpx) * var(--text-scale, 1))}',
    },
    {
      name: 'a line height in px',
      css: '.a{ line-height: 20px; }',
      out: '.a{ line-height: calc(20px * var(--text-scale, 1)); }',
    },
    {
      name: "the kit's text variables",
      css: ':root{--van-font-size-md:14px;--van-cell-line-height:24px;--van-border-width:1px}',
      out: ':root{--van-font-size-md:calc(14px * var(--text-scale, 1));--van-cell-line-height:calc(24px * var(--text-scale, 1));--van-border-width:1px}',
    },
    {
      name: 'lengths beside a text size',
      css: '.a{font-size:30rpx;height:88rpx;border:1px solid}',
      out: '.a{font-size:calc(30 * var(--rpx) * var(--text-scale, 1));height:calc(88 * var(--rpx));border:1px solid}',
    },
    { name: 'a unitless line height', css: '.a{line-height:1.5}', out: '.a{line-height:1.5}' },
    {
      name: 'a class named after a text property',
      css: '.font-size-big:hover{width:10rpx}',
      out: '.font-size-big:hover{width:calc(10 * var(--rpx))}',
    },
  ])('$name', ({ css, out }) => {
    // `toBe` compares exactly, so spacing counts too: `28rpx` must be wrapped once, since the
    // second pass finds no digit before `rpx` in `var(--rpx)`.
    expect(rpxToCalc(css)).toBe(out);
  });
});
