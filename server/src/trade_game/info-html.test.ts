/*
 * Checks by exact output text what the how-to-play HTML loses and what it keeps.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeInfo } from './info-html';

describe('sanitizeInfo', () => {
  // Each row is label, input, expected output. A script or style goes together with its text,
  // whereas a bad link loses just its href and keeps its words.
  it.each([
    ['a script', '<p>Pick<script>alert(1)</script></p>', '<p>Pick</p>'],
    ['an event attribute', '<p onclick="steal()">Pick</p>', '<p>Pick</p>'],
    ['a javascript: link', '<a href="javascript:steal()">rules</a>', '<a>rules</a>'],
    ['an image that runs code', '<img src="x.png" onerror="steal()" />', '<img src="x.png" />'],
    ['a frame', '<iframe src="https://example.com"></iframe>ok', 'ok'],
    ['a style', '<p style="position:fixed">x</p><style>p{}</style>', '<p>x</p>'],
  ])('removes %s', (_case, html, kept) => {
    expect(sanitizeInfo(html)).toBe(kept);
  });

  it('keeps formatting and links', () => {
    const html =
      '<h3>How to play</h3><p><b>10 points</b> for each <em>right</em> move.</p>' +
      '<ul><li>one</li></ul><a href="https://example.com/rules">rules</a>';
    expect(sanitizeInfo(html)).toBe(html);
  });
});
