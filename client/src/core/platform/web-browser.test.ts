/*
 * Checks which addresses reach the window opener, using a recording function in place of a real
 * window.
 */
import { describe, expect, it } from 'vitest';
import { WebBrowser } from './web-browser';

describe('WebBrowser', () => {
  it.each(['https://example.com/how-to-play', 'http://example.com/a?b=c'])(
    'opens the web page %s',
    async (url) => {
      const opened: string[] = [];
      await new WebBrowser((address) => opened.push(address)).open(url);
      expect(opened).toEqual([url]);
    },
  );

  // The first two parse as URLs and fail the protocol check; the last two fail to parse without a
  // base. Both paths give the same message.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '/relative', 'not a url'])(
    'refuses %s, which is not a web page',
    async (url) => {
      const opened: string[] = [];
      await expect(new WebBrowser((address) => opened.push(address)).open(url)).rejects.toThrow(
        'Not a web address',
      );
      expect(opened).toEqual([]);
    },
  );
});
