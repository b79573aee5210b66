/*
 * Checks link recognition in pasted text and the public-host rules through tables of inputs and
 * expected results. The first three groups build on one another in the tested code: a link is
 * extracted, then judged, and a platform is named once the verdict is "ok". The last two groups
 * start from a parsed URL or raw address bytes instead of text. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { linkProblem, mediaPlatform, mediaURL } from './link-checks.ts';
import { ipBytes, publicAddress, publicUri } from './public-address.ts';

describe('mediaURL', () => {
  // Trailing punctuation is kept when the trimmed text is exactly the link and holds a "?". So
  // "(2)" survives alone, loses its ")" after "see ", and "a)" loses it even alone because it has
  // no query.
  it.each([
    ['【Cats】https://v.douyin.com/abc/】 copy and open the app', 'https://v.douyin.com/abc/'],
    ['Watch this: https://youtu.be/xyz.', 'https://youtu.be/xyz'],
    ['https://example.com/watch?v=1&t=(2)', 'https://example.com/watch?v=1&t=(2)'],
    ['  https://example.com/watch?v=(2)  ', 'https://example.com/watch?v=(2)'],
    ['see https://example.com/watch?v=(2)', 'https://example.com/watch?v=(2'],
    ['https://example.com/a)', 'https://example.com/a'],
    ['“https://example.com/q”', 'https://example.com/q'],
    ['no link here', ''],
    ['ftp://files.example.com/x', 'ftp://files.example.com/x'],
  ])('%j → %j', (text, link) => {
    expect(mediaURL(text)).toBe(link);
  });

  it('looks at texts up to 4,096 code points and links up to 2,048 bytes', () => {
    const link = 'https://example.com/v';
    // Each emoji is one code point but two UTF-16 units, so a limit that counted string length
    // would already reject the first case.
    const pad = (n: number) => '😀'.repeat(n);
    // The link has 21 characters, so 21 + 1 space + 4074 emoji make exactly 4096 code points.
    expect(mediaURL(`${link} ${pad(4096 - link.length - 1)}`)).toBe(link);
    expect(mediaURL(`${link} ${pad(4097 - link.length - 1)}`)).toBe('');
    expect(linkProblem(`${link} ${pad(4097 - link.length - 1)}`)).toBe('notLink');
    // The prefix takes 20 bytes and each "é" takes two, so n = 2048 gives 1014 of them. The string
    // has just 1034 characters, which shows that bytes are counted.
    const long = (n: number) => `https://example.com/${'é'.repeat((n - 20) / 2)}`;
    expect(mediaURL(long(2048))).toBe(long(2048));
    expect(mediaURL(`${long(2048)}a`)).toBe('');
  });
});

describe('linkProblem', () => {
  it.each([
    ['', 'empty'],
    ['   \n', 'empty'],
    ['just words', 'notLink'],
    ['http://example.com/v', 'https'],
    ['ftp://example.com/v', 'https'],
    ['https://user:pw@example.com/v', 'credentials'],
    ['https://user@example.com/v', 'credentials'],
    ['https://example.com\\@evil.com/', 'credentials'],
    ['https://example.com/a\\b', 'form'],
    ['https://example.com:8443/v', 'form'],
    ['https://example.com:443/v', 'ok'],
    ['https://93.184.216.34/v', 'form'],
    ['https://0x7f.1/v', 'form'],
    ['https://localhost/v', 'form'],
    ['https://printer.corp/v', 'form'],
    ['https://nas.local/v', 'form'],
    ['https://[::1]/v', 'form'],
    ['https://my_host.example.com/v', 'form'],
    ['https://bücher.example/v', 'form'],
    ['https://example.com./v', 'form'],
    ['Look! https://www.YouTube.com/watch?v=abc', 'ok'],
  ])('%j → %s', (text, problem) => {
    expect(linkProblem(text)).toBe(problem);
  });
});

describe('mediaPlatform', () => {
  // A host matches by equality or by a suffix that includes the dot, which is why "notyoutube.com"
  // has no platform.
  it.each([
    ['https://m.youtube.com/watch?v=1', 'YouTube'],
    ['https://youtu.be/1', 'YouTube'],
    ['https://www.youtube-nocookie.com/embed/1', 'YouTube'],
    ['https://vm.tiktok.com/1', 'TikTok'],
    ['https://v.douyin.com/1', 'Douyin'],
    ['https://b23.tv/1', 'Bilibili'],
    ['https://twitter.com/a/status/1', 'X'],
    ['https://t.co/1', 'X'],
    ['https://www.ted.com/talks/1', 'TED'],
    ['https://notyoutube.com/1', undefined],
    ['https://example.com/1', undefined],
    ['http://youtube.com/1', undefined],
  ])('%s → %s', (text, platform) => {
    expect(mediaPlatform(text)).toBe(platform);
  });
});

describe('publicUri', () => {
  it.each([
    ['https://cdn.example.com/m.mp4', true],
    ['https://cdn.example.com:443/m.mp4', true],
    ['http://cdn.example.com/m.mp4', false],
    ['https://cdn.example.com:8443/m.mp4', false],
    ['https://u@cdn.example.com/m.mp4', false],
    ['https://10.0.0.1/m.mp4', false],
    ['https://0x7f000001/m.mp4', false],
    ['https://[::1]/m.mp4', false],
    ['https://media.internal/m.mp4', false],
    ['https://localhost/m.mp4', false],
  ])('%s → %s', (text, ok) => {
    expect(publicUri(new URL(text))).toBe(ok);
  });
});

describe('publicAddress', () => {
  // Neighbouring rows sit on both sides of a range edge, such as 172.15 and 172.32 around the
  // refused 172.16 to 172.31.
  it.each([
    ['8.8.8.8', true],
    ['0.1.2.3', false],
    ['10.1.1.1', false],
    ['100.63.255.255', true],
    ['100.64.0.1', false],
    ['100.127.0.1', false],
    ['100.128.0.1', true],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['172.15.0.1', true],
    ['172.16.0.1', false],
    ['172.31.0.1', false],
    ['172.32.0.1', true],
    ['192.0.2.1', false],
    ['192.168.1.1', false],
    ['198.17.0.1', true],
    ['198.18.0.1', false],
    ['198.19.255.1', false],
    ['223.255.255.255', true],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['2606:4700::1111', true],
    ['3fff::1', true],
    ['2002:c000:201::1', false],
    ['2001:0:1::1', false],
    ['2001:db8::1', false],
    ['2001:4860::8888', true],
    ['::1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:8.8.8.8', false],
  ])('%s → %s', (text, ok) => {
    const bytes = ipBytes(text);
    // Fails here on an unreadable address, since the cast below would pass undefined on unnoticed.
    expect(bytes).toBeDefined();
    expect(publicAddress(bytes as Uint8Array)).toBe(ok);
  });

  it.each(['1.2.3', '256.1.1.1', '1:2:3', '1::2::3', 'fe80::1%eth0', 'example.com'])(
    'reads %s as no address',
    (text) => {
      expect(ipBytes(text)).toBeUndefined();
    },
  );
});
