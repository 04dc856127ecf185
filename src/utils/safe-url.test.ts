/*
 * Runs the address rules against accepted and refused input: link and web schemes, video
 * identifiers, picture addresses, and the click handler that applies the link rule to content
 * HTML. The pure functions are checked by return value. The handler is checked through real DOM
 * events, with defaultPrevented telling whether a click was stopped.
 */
import {
  blockUnsafeLinks,
  isPictureAddress,
  isSafeLink,
  isWebAddress,
  YOUTUBE_HOME,
  youtubePlayerUrl,
} from './safe-url';

describe('link rules', () => {
  it.each([
    ['https://a.example/x', true, true],
    ['HTTP://A.EXAMPLE', true, true],
    ['mailto:rh@tarvel.example', true, false],
    [' tel:+5511987654321', true, false],
    ['javascript:alert(1)', false, false],
    [' JavaScript:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['https://', true, false],
    ['//a.example/x', false, false],
    ['/comunicados', false, false],
    ['#topo', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: a safe link %s, a web address %s', (address, link, web) => {
    expect(isSafeLink(address)).toBe(link);
    expect(isWebAddress(address)).toBe(web);
  });

  it.each([
    ['dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ['a-b_c1', 'https://www.youtube.com/embed/a-b_c1'],
    ['abc', YOUTUBE_HOME],
    ['../../evil.example', YOUTUBE_HOME],
    ['dQw4w9WgXcQ?autoplay=1', YOUTUBE_HOME],
    ['dQw4 w9WgXcQ', YOUTUBE_HOME],
    [42, YOUTUBE_HOME],
    [null, YOUTUBE_HOME],
  ])('the player for the video %j is %s', (id, url) => {
    // An identifier must be 6 to 20 letters, digits, hyphens or underscores from start to end:
    // "abc" is too short, and a slash, space or question mark fails the whole text instead of
    // being cut off.
    expect(youtubePlayerUrl(id)).toBe(url);
  });

  it.each([
    ['on an unsafe link', '<a href="javascript:alert(1)">x</a>', 'a', true],
    ['inside an unsafe link', '<a href="data:text/html,x"><b>x</b></a>', 'b', true],
    ['on a link without an address', '<a>x</a>', 'a', true],
    ['on a web link', '<a href="https://a.example/">x</a>', 'a', false],
    ['on a phone link', '<a href="tel:+5511987654321">x</a>', 'a', false],
    ['on text', '<p>x</p>', 'p', false],
  ])('a click %s is blocked: %s', (_label, html, selector, blocked) => {
    const container = document.createElement('div');
    container.innerHTML = html;
    // The listener sits on the container, so the handler sees the container as currentTarget and
    // the clicked element as target, and climbs from there to the nearest link.
    container.addEventListener('click', blockUnsafeLinks);
    document.body.append(container);
    // The event must bubble to reach the container's listener, and must be cancelable, or
    // defaultPrevented would stay false even after preventDefault.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    container.querySelector(selector)!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(blocked);
    container.remove();
  });

  it('leaves alone a link around the content, which is not the content’s own', () => {
    const outer = document.createElement('a');
    outer.setAttribute('href', 'javascript:void(0)');
    outer.innerHTML = '<div><p>x</p></div>';
    const container = outer.querySelector('div')!;
    // The nearest link to the paragraph is the outer one, which the container does not contain, so
    // the handler returns before looking at its address.
    container.addEventListener('click', blockUnsafeLinks);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    container.querySelector('p')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
  });
});

describe('isPictureAddress', () => {
  it.each([
    ['an https address', 'https://cdn.tarvel.com.br/p.jpg', 'http://127.0.0.1:8100', true],
    [
      'an http address',
      'http://127.0.0.1:8100/files/userProfile/1image2.jpg',
      'http://127.0.0.1:8100',
      true,
    ],
    ['a path of the origin', '/files/demo/ana.svg', 'http://127.0.0.1:8100', true],
    ['a relative asset', './assets/imgs/avatar.png', 'http://127.0.0.1:8100', true],
    ['a path in the phone shell', '/files/a.jpg', 'capacitor://localhost', true],
    ['an https address on a page of no origin', 'https://cdn.tarvel.com.br/p.jpg', 'null', true],
    ['a path on a page of no origin', '/files/a.jpg', 'null', false],
    ['a data address', 'data:image/svg+xml;base64,PHN2Zz4=', 'http://127.0.0.1:8100', false],
    ['a blob address', 'blob:http://127.0.0.1:8100/1234', 'http://127.0.0.1:8100', false],
    ['a script address', 'javascript:alert(1)', 'http://127.0.0.1:8100', false],
    ['a script address in capitals', ' JavaScript:alert(1)', 'capacitor://localhost', false],
    ['a file address', 'file:///etc/passwd', 'http://127.0.0.1:8100', false],
    ['another scheme', 'ftp://x/p.jpg', 'http://127.0.0.1:8100', false],
    ['empty', '', 'http://127.0.0.1:8100', false],
    ['blank', '   ', 'http://127.0.0.1:8100', false],
  ])('%s: %j → %s', (_label, address, origin, ok) => {
    // The origin is passed in so that each case fixes its own page. With "null" a path has no base
    // to resolve against and is refused, while an https address is accepted before any base is
    // needed.
    expect(isPictureAddress(address, origin)).toBe(ok);
  });

  it('refuses what is not text', () => {
    expect(isPictureAddress(undefined)).toBe(false);
    expect(isPictureAddress(null)).toBe(false);
    expect(isPictureAddress(42 as unknown as string)).toBe(false);
  });
});
