/**
 * What the settings screens read: the agreements and questions (each with a payload a careless
 * screen would run), the about pages and the buy-and-sell recommendations.
 */

/** Markup that must never run when shown: a script, an event handler, a javascript: link. */
export const HOSTILE_MARKUP =
  '<script>window.__articleRan = "script"</script>' +
  '<img src="/no-such-picture.png" onerror="window.__articleRan = \'onerror\'">' +
  '<a data-hostile href="javascript:window.__articleRan=\'link\'">more</a>';

export const SETTINGS_ARTICLES: Record<number, Array<{ title: string; body: string }>> = {
  5: [
    {
      title: '用户风险告知',
      body:
        '<h3>用户风险告知</h3><p id="risk">商品价格受供需影响波动，交易前请充分了解风险。</p>' +
        HOSTILE_MARKUP,
    },
  ],
  6: [
    {
      title: '用户免责申明',
      body:
        '<h3>用户免责申明</h3><p id="disclaimer">平台不对因不可抗力造成的损失承担责任。</p>' +
        HOSTILE_MARKUP,
    },
    // only the first record is shown
    { title: '旧版免责申明', body: '<p id="old-disclaimer">旧版</p>' },
  ],
  64: [
    { title: '如何充值？', body: '<p id="faq-0">在资产页点击“充币”，复制地址后转入。</p>' },
    {
      title: '如何提币？',
      body: `<p id="faq-1">在资产页点击“提币”，填写地址和数量。</p>${HOSTILE_MARKUP}`,
    },
    { title: '忘记密码怎么办？', body: '<p id="faq-2">在登录页点击“找回密码”。</p>' },
  ],
};

export const ABOUT_ZH =
  '<h3>关于我们</h3><p id="about" style="white-space: nowrap; width: 100%">' +
  'Voranex 供应链平台连接坚果、种子、干果、豆类、粉类和谷物的生产者与采购商。</p>' +
  HOSTILE_MARKUP;

export const ABOUT_EN =
  '<h3>About us</h3><p id="about" style="white-space: nowrap">' +
  'The Voranex supply-chain platform connects growers and buyers of nuts, seeds and grains.</p>';

/** The recommendation list; `base` is the stand-in's own address, where the pictures lie. */
export function recommendations(base: string) {
  return [
    {
      name: 'Binance',
      url: 'https://www.binance.example/zh-CN',
      img: `${base}/static/aboutImg.png`,
    },
    { name: 'OKX', url: 'https://www.okx.example/', img: `${base}/static/aboutImg.png` },
    // a hostile entry: opening it would run script in the app
    {
      name: 'Free coins',
      url: 'javascript:window.__recommendationRan=1',
      img: 'javascript:alert(1)',
    },
  ];
}

/** Licence pictures by file name; the missing one answers 404. */
export const LICENCE_PICTURES: Record<string, [number, number, number] | null> = {
  'businessLicense.jpg': [200, 170, 90],
  'photograph.jpg': null,
  'MSB.jpg': [90, 140, 200],
};
