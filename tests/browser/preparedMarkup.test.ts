import { test, expect, sampleConfig } from './fixtures.ts';
import { prepareMarkup } from '../../tools/vite/prepareMarkup.ts';

// Markup where two DOMs could part ways: entities, implied and void tags, foreign content, tables,
// comments, attributes that need quoting, and what the sanitiser removes.
const TRICKY = [
  'Fish &amp; chips &copy; 2026 &nbsp;&nbsp;<b>bold</b>',
  '5 < 6 & 7 > 3, "quoted" and \'single\'',
  '<p>one<p>two<br/>three<hr></p>',
  '<ul><li>a<li>b</ul><ol start=3><li>c</ol>',
  '<table><tr><td>x<td>y</table>',
  '<a href="https://example.com/?a=1&b=2" target="_blank" title="a&quot;b">link</a>',
  '<a href="javascript:alert(1)">bad</a><a href=" JAVASCRIPT:alert(1)">bad</a>',
  '<img src="resources/images/arrow15.png"><img src=x onerror=alert(1) alt="A &amp; B">',
  '<svg xmlns:xlink="http://www.w3.org/1999/xlink" width="4"><a xlink:href="https://x.example/"><rect width="4"></rect></a></svg>',
  '<math><mi>x</mi><mo>=</mo><mn>2</mn></math>',
  '<!-- note --><i>i</i><script>alert(1)</script><style>b{}</style>',
  '<form action="https://f.example/"><input value="1"><button formaction="https://f.example/b">go</button></form>',
  '<font color=red face="Arial">old</font><center>c</center><u>u</u><s>s</s>',
  '<div style="color: red; background: url(javascript:alert(1))" class="x" id="y" data-x="1">styled</div>',
  '<p onclick="alert(1)" ONMOUSEOVER=alert(2)>handlers</p>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<template><b>t</b></template>tail',
  'emoji 🦷 &amp; ünïcödé — dash<br>',
];

const offices = (['dental', 'realestate', 'medical'] as const).flatMap((name) =>
  Object.keys(prepareMarkup(sampleConfig(name))),
);

test('what the office build sanitised is, character for character, what the page sanitises', async ({
  page,
  openApp,
}) => {
  await openApp({ config: sampleConfig('dental') });
  const sources = [...new Set([...TRICKY, ...offices])];
  expect(offices.length).toBeGreaterThan(0);
  const built = prepareMarkup({ texts: sources });
  const inPage = await page.evaluate(
    (texts) => Promise.all(texts.map((t) => window.vantreSanitize!(t))),
    sources,
  );
  // A text that the build leaves out is safe as written, and the page shows it so too.
  expect(sources.map((s, i) => [s, inPage[i]])).toEqual(sources.map((s) => [s, built[s] ?? s]));
});
