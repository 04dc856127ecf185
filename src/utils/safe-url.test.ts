import {
  blockUnsafeLinks,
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
    container.addEventListener('click', blockUnsafeLinks);
    document.body.append(container);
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
    container.addEventListener('click', blockUnsafeLinks);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    container.querySelector('p')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
  });
});
