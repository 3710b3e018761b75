// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SERVER_LINK_ATTRIBUTE, isAllowedImageSource, openServerHtmlLink, sanitizeServerHtml, serverLinkAddress } from './server-html';

/**
 * Parses the sanitised string again, so the tests look at the elements a page would build from it
 * and not at the string's spelling. The div stays detached from the document.
 */
function clean(html: string): HTMLDivElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeServerHtml(html);
  return div;
}

/** Every attribute name left anywhere in the cleaned markup. */
function attributeNames(root: Element): string[] {
  // The root itself is not searched, only what lies below it. A name is listed once per element
  // that carries it, so duplicates stay in the result and can be counted.
  return Array.from(root.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes).map((a) => a.name));
}

describe('sanitizeServerHtml: hostile bodies show their text only', () => {
  // Each row gives the markup, a selector for what must be gone and the text that must still be
  // readable. The selector may be a list such as "object, embed", so one row can cover several
  // elements.
  it.each([
    ['a script element, with its content', '<p>before</p><script>window.hacked = 1</script><p>after</p>', 'script', 'beforeafter'],
    ['a script in mixed case and split', '<ScRiPt>alert(1)</sCrIpT>text', 'script', 'text'],
    ['a style element', '<style>body{display:none}</style>text', 'style', 'text'],
    ['an iframe with fallback text', '<iframe src="https://evil.example/">fallback</iframe>text', 'iframe', 'text'],
    ['a frame set', '<p>text</p><frameset><frame src="https://evil.example/"></frameset>', 'frame', 'text'],
    ['an object and an embed', '<object data="x.swf">alt</object><embed src="x.swf">text', 'object, embed', 'text'],
    ['a form with its fields', '<form action="https://evil.example/"><input name="p" value="v"><button>Go</button></form>text', 'form, input, button', 'text'],
    ['an svg with a load handler', '<svg onload="alert(1)"><circle r="1"/></svg>text', 'svg', 'text'],
    ['a base and a refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/">text', 'base, meta', 'text'],
    ['a noscript wrapping a handler', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">text', 'noscript', ''],
  ])('%s', (_name, html, gone, text) => {
    const div = clean(html);
    expect(div.querySelectorAll(gone)).toHaveLength(0);
    // Whitespace is taken out on both sides, so blanks or line breaks left where an element was
    // removed do not decide the result.
    expect(div.textContent?.replace(/\s+/g, '')).toContain(text.replace(/\s+/g, ''));
    // Looks at the serialised markup to catch a dropped element's content that survived as plain
    // text. If the script of the first row were only unwrapped, "window.hacked = 1" would show up
    // here.
    expect(div.innerHTML).not.toMatch(/alert|hacked|display:none/);
    expect(attributeNames(div).filter((n) => n.startsWith('on'))).toEqual([]);
  });

  it('drops every event handler, style, id, name and class, and keeps dir and align', () => {
    const div = clean(
      '<div id="x" class="c" name="n" style="color:red" dir="rtl" align="center" onclick="alert(1)" onmouseover="alert(2)">' +
        '<img src="https://img.example/a.png" onerror="alert(3)" alt="a"><p align="right" dir="ltr" onload="x()">نص</p></div>',
    );
    // Sorted, so the order in which attributes are written does not matter. The six names are dir
    // and align of the div, src and alt of the image, and align and dir of the paragraph. Another
    // name, or a lost one, breaks the equality.
    expect(attributeNames(div).sort()).toEqual(['align', 'align', 'alt', 'dir', 'dir', 'src']);
    expect(div.querySelector('div')?.getAttribute('dir')).toBe('rtl');
    expect(div.textContent).toBe('نص');
  });

  it('keeps text markup, line breaks, lists, tables, images and links', () => {
    // This markup has to hold at least one of each tag in the loop below; a tag added there needs
    // an example here.
    const div = clean(
      '<p><b>bold</b> <strong>s</strong> <i>i</i> <em>e</em> <u>u</u><br>line</p><ul><li>one</li></ul><ol><li>two</li></ol>' +
        '<table border="1"><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="1">1</td><td>2</td></tr></tbody></table>' +
        '<img src="https://img.example/a.png" width="10" height="10"><a href="https://docs.example/a.pdf">doc</a>',
    );
    for (const tag of ['p', 'b', 'strong', 'i', 'em', 'u', 'br', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a']) {
      // The tag is passed as the message, so a failure inside the loop tells which element was
      // lost.
      expect(div.querySelector(tag), tag).not.toBeNull();
    }
    expect(div.querySelector('th')?.getAttribute('colspan')).toBe('2');
    expect(div.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png');
  });

  it('gives nothing for a missing body and the text for plain text', () => {
    // Both values return before the input is turned into a string; otherwise the page would show
    // the words "undefined" and "null".
    expect(sanitizeServerHtml(undefined)).toBe('');
    expect(sanitizeServerHtml(null)).toBe('');
    // References are decoded once, by the parser that fills the div: "&lt;b&gt;" reads as the text
    // "<b>" and, as the next check shows, never becomes an element.
    expect(clean('plain & simple &lt;b&gt;').textContent).toBe('plain & simple <b>');
    expect(clean('plain &lt;b&gt;').querySelector('b')).toBeNull();
  });
});

describe('links of server HTML lose href and target; only http and https addresses stay to open', () => {
  // The last column is the address expected in the link attribute, null for an inert link. Kept
  // addresses come out in the URL parser's form: outer blanks are cut, the blank in "a b.pdf"
  // becomes %20, and the scheme and host are lower-cased.
  it.each([
    ['http', 'http://docs.example/a.pdf', 'http://docs.example/a.pdf'],
    ['https', 'https://docs.example/a b.pdf', 'https://docs.example/a%20b.pdf'],
    ['https with blanks around it', '  https://docs.example/a.pdf ', 'https://docs.example/a.pdf'],
    ['upper-case scheme', 'HTTPS://Docs.Example/a.pdf', 'https://docs.example/a.pdf'],
    ['relative path', '/uploads/a.pdf', null],
    ['bare file name', 'a.pdf', null],
    ['scheme-relative //host', '//evil.example/a.pdf', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: in mixed case', 'JaVaScRiPt:alert(1)', null],
    ['javascript: with blanks', ' \tjavascript:alert(1)', null],
    ['javascript: written with references', 'jav&#x09;ascript:alert(1)', null],
    ['javascript: as decimal references', '&#106;&#97;vascript:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['file:', 'file:///etc/passwd', null],
    ['vbscript:', 'vbscript:msgbox(1)', null],
    ['a custom scheme', 'torv://open?x=1', null],
    ['mailto:', 'mailto:a@b.example', null],
    ['empty', '', null],
  ])('%s', (_name, href, kept) => {
    // The address goes through the HTML parser as an attribute value, so character references are
    // decoded before the cleaner sees it: "&#106;&#97;vascript" arrives as "javascript", and
    // "&#x09;" as a tab inside the word.
    const div = clean(`<a href="${href}" target="_blank">doc</a>`);
    const a = div.querySelector('a');
    expect(a).not.toBeNull();
    // Holds for kept addresses too: even a good link must have nothing the browser could navigate
    // to by itself.
    expect(a?.hasAttribute('href')).toBe(false);
    expect(a?.hasAttribute('target')).toBe(false);
    // A missing attribute reads as null, which is what the inert rows expect.
    expect(a?.getAttribute(SERVER_LINK_ATTRIBUTE) ?? null).toBe(kept);
    expect(a?.textContent).toBe('doc');
  });

  it('takes no address the server wrote into the link attribute itself', () => {
    // The server's own copy of the attribute is dropped because it is not on the allow-list and
    // data attributes are switched off. The cleaner's hook then writes the attribute only from an
    // href, and this link has none.
    const a = clean(`<a ${SERVER_LINK_ATTRIBUTE}="https://evil.example/">x</a>`).querySelector('a');
    expect(a?.hasAttribute(SERVER_LINK_ATTRIBUTE)).toBe(false);
  });

  it('takes no address from any other element', () => {
    // The two elements lose the address in different ways: href is on the allow-list, so the hook
    // has to strip it from the div, while the area element is not an allowed tag at all.
    expect(attributeNames(clean('<div href="https://a.example/">x</div><area href="https://a.example/">'))).toEqual([]);
  });

  it('serverLinkAddress is the same rule for every address taken from a reply', () => {
    expect(serverLinkAddress('https://a.example/x?y=1')).toBe('https://a.example/x?y=1');
    // Input may be of any type, since replies are not checked beforehand; what is not an absolute
    // http or https address gives null instead of throwing.
    for (const bad of [undefined, null, 12, '', 'x.pdf', '//a.example/', 'javascript:1', 'ftp://a.example/']) expect(serverLinkAddress(bad)).toBeNull();
  });
});

describe('images of server HTML keep only http, https or our own sources', () => {
  // The last column tells whether the source stays. The climbing path fails because the pattern
  // for our own images takes a single file name after the folder, with no further slash. DOMPurify
  // by itself accepts data: sources on images, so that row depends on the hook.
  it.each([
    ['https', 'https://img.example/a.png', true],
    ['http', 'http://img.example/a.gif', true],
    ['our document icon', '../resources/images/pdf-icon.svg', true],
    ['the server\'s own relative image', '/images/pdf.gif', false],
    ['a climb out of our images', '../resources/images/../../secret.svg', false],
    ['data:', 'data:image/png;base64,AAAA', false],
    ['blob:', 'blob:https://a.example/1', false],
    ['file:', 'file:///c:/a.png', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['scheme-relative', '//img.example/a.png', false],
  ])('%s', (_name, src, kept) => {
    expect(isAllowedImageSource(src)).toBe(kept);
    const img = clean(`<img src="${src}" alt="i">`).querySelector('img');
    // A refused image loses only its source; the element stays. A kept source is written back
    // trimmed, which equals the row's text because no row has outer blanks.
    expect(img?.getAttribute('src') ?? null).toBe(kept ? src : null);
  });
});

describe('openServerHtmlLink', () => {
  // Earlier areas stay in the body, so tests search the returned div and not the document.
  function area(html: string): HTMLDivElement {
    const div = clean(html);
    document.body.appendChild(div);
    return div;
  }

  it('opens the kept address of the clicked link, also from an element inside it, and never follows it', () => {
    const div = area('<a href="https://docs.example/a.pdf"><img src="../resources/images/pdf-icon.svg"> <span>doc</span></a>');
    const open = vi.fn();
    // The image and the span stand for clicks inside the link: the handler walks up from the
    // target to the nearest link, so all three must give the same address.
    for (const target of [div.querySelector('a'), div.querySelector('img'), div.querySelector('span')]) {
      // A plain object is enough for an event, as the handler uses only these two members.
      const event = { target, preventDefault: vi.fn() };
      expect(openServerHtmlLink(event, div, open)).toBe(true);
      expect(event.preventDefault).toHaveBeenCalled();
    }
    // The whole call list is compared, so a second opening for one click would fail as well as a
    // wrong address.
    expect(open.mock.calls).toEqual([['https://docs.example/a.pdf'], ['https://docs.example/a.pdf'], ['https://docs.example/a.pdf']]);
  });

  it('an inert link is not followed and opens nothing; a click beside any link is left alone', () => {
    const div = area('<a href="javascript:alert(1)">x</a><a href="/rel.pdf">y</a><p>text</p>');
    const open = vi.fn();
    // Both links have lost their href and carry no kept address, one for its scheme and the other
    // for being relative.
    const [js, rel] = Array.from(div.querySelectorAll('a'));
    for (const target of [js, rel]) {
      const event = { target, preventDefault: vi.fn() };
      // True means that a link was clicked, not that something was opened, so the caller can treat
      // the click as dealt with.
      expect(openServerHtmlLink(event, div, open)).toBe(true);
      expect(event.preventDefault).toHaveBeenCalled();
    }
    const beside = { target: div.querySelector('p'), preventDefault: vi.fn() };
    // False leaves the click to the page, and its default action must stay untouched.
    expect(openServerHtmlLink(beside, div, open)).toBe(false);
    expect(beside.preventDefault).not.toHaveBeenCalled();
    // Checked last, so it covers the two inert links and the click beside them.
    expect(open).not.toHaveBeenCalled();
  });
});
