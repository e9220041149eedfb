/*
 * Serves the page decoration of a shop app from constants: page templates built of blocks, the
 * goods and promotions those blocks refer to, and the pictures they show. A template carries only
 * goods ids and picture addresses; the client resolves them through the goods, promotion and
 * picture routes. Templates are built anew for each request because their picture addresses start
 * with the host the request came to. Pictures are SVG text drawn on demand from the same
 * constants, so names in the links and names the picture route accepts must stay in step.
 */
import type { FastifyRequest } from 'fastify'
import { fail, ok } from '../shared/envelope'
import type { BackendModule } from './context'

/** A goods item of the catalogue; amounts in whole fen. */
interface Goods {
  /**
   * Ties the item to its promotion, to the cards that list it and to its picture name, so it must
   * be unique; a repeated id would be answered twice.
   */
  id: number
  name: string
  introduction: string
  /**
   * 29900 stands for 299.00 yuan.
   */
  price: number
  marketPrice: number
  salesCount: number
  /** Two colours of the packaged picture. */
  colors: [string, string]
  /** Short text drawn on the picture. */
  mark: string
}

const CATALOGUE: readonly Goods[] = [
  { id: 1, name: '监理日志智能生成年卡', introduction: '一年不限次生成监理日志，按规范自动排版', price: 29900, marketPrice: 39900, salesCount: 1280, colors: ['#1f6fff', '#6fb1ff'], mark: '日志' },
  { id: 2, name: '旁站记录模板包', introduction: '混凝土浇筑、桩基等 36 类旁站记录', price: 4900, marketPrice: 6900, salesCount: 860, colors: ['#13a8a8', '#7ee0d0'], mark: '旁站' },
  { id: 3, name: '监理规划编制服务', introduction: '资深总监审核，七个工作日交付', price: 199900, marketPrice: 259900, salesCount: 96, colors: ['#7a4dff', '#b9a3ff'], mark: '规划' },
  { id: 4, name: '安全专项检查清单', introduction: '高支模、深基坑、起重吊装检查要点', price: 1990, marketPrice: 2990, salesCount: 2310, colors: ['#ff7a1f', '#ffc07a'], mark: '安全' },
  { id: 5, name: '竣工验收资料整理', introduction: '分部分项验收资料归档与核对', price: 59900, marketPrice: 79900, salesCount: 143, colors: ['#2fa14f', '#9be0a9'], mark: '验收' },
  { id: 6, name: '监理月报会员', introduction: '每月自动汇总进度、质量与安全情况', price: 9900, marketPrice: 12900, salesCount: 512, colors: ['#d9363e', '#ff9c9c'], mark: '月报' },
  { id: 7, name: '全过程造价咨询', introduction: '估算、概算、结算全流程咨询', price: 299900, marketPrice: 399900, salesCount: 38, colors: ['#5b6b8c', '#aab6cc'], mark: '造价' },
]

/** Promotions by goods id: goods 3 and 7 have none, so a list ends with and holds goods without one. */
const PROMOTIONS: Readonly<Record<number, { skus: { promotionPrice: number; promotionType: number }[]; rewardActivity?: unknown }>> = {
  1: { skus: [{ promotionPrice: 25900, promotionType: 4 }, { promotionPrice: 23900, promotionType: 4 }] },
  2: { skus: [{ promotionPrice: 3900, promotionType: 4 }], rewardActivity: { id: 1, name: '满 99 减 10', ruleDescriptions: ['满 99 元减 10 元'] } },
  4: { skus: [{ promotionPrice: 0, promotionType: 4 }] },
  5: { skus: [{ promotionPrice: 49900, promotionType: 4 }] },
  6: { skus: [{ promotionPrice: 7900, promotionType: 4 }] },
}

/**
 * Each name plus ".svg" is the file name the picture route answers, so it must differ from "buy"
 * and from the "goods-" names.
 */
const BANNERS = [
  { name: 'banner-ai', colors: ['#1f6fff', '#68b8ff'], title: 'AI 监理助手', subtitle: '说一句话，生成一份监理文书' },
  { name: 'banner-fee', colors: ['#0e9f8e', '#7fd9c4'], title: '费用计算器', subtitle: '监理、设计、招标代理费一算即得' },
] as const

/**
 * Replaces in a single pass, so the ampersand of a fresh entity isn't escaped again: "A<B&C"
 * becomes "A&lt;B&amp;C". The lookup can't miss, since the pattern matches just the four keys of
 * the table.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/**
 * Texts are escaped, but the colours go into the markup as they are, so they must remain plain
 * colour values from the constants.
 */
function bannerSvg(colors: readonly [string, string], title: string, subtitle: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#fff" fill-opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#fff" fill-opacity="0.1"/>
<text x="48" y="140" font-family="sans-serif" font-size="54" font-weight="700" fill="#fff">${escapeXml(title)}</text>
<text x="48" y="200" font-family="sans-serif" font-size="28" fill="#fff" fill-opacity="0.9">${escapeXml(subtitle)}</text>
</svg>`
}

/**
 * The first colour does double duty: it starts the background gradient and also tints the lines
 * and the mark on the white sheet, which keeps the mark readable.
 */
function goodsSvg(goods: Goods): string {
  const [from, to] = goods.colors
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<rect x="110" y="80" width="180" height="220" rx="14" fill="#fff" fill-opacity="0.92"/>
<rect x="140" y="120" width="120" height="12" rx="6" fill="${from}" fill-opacity="0.5"/>
<rect x="140" y="150" width="90" height="12" rx="6" fill="${from}" fill-opacity="0.35"/>
<rect x="140" y="180" width="110" height="12" rx="6" fill="${from}" fill-opacity="0.35"/>
<text x="200" y="270" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="700" fill="${from}">${escapeXml(goods.mark)}</text>
</svg>`
}

/**
 * Shared by the links and the route that answers them, so both change together.
 */
const PICTURES = '/promotion/pictures'

/** The stand-in's own address, so that pictures load from wherever it listens. */
function pictureBase(request: FastifyRequest, prefix: string): string {
  // The route prefix has to be included, since links are absolute: with the prefix "/app-api" the
  // path after the host is "/app-api/promotion/pictures".
  return `${request.protocol}://${request.host}${prefix}${PICTURES}`
}

// Tab routes carry their leading slash, as the tab pages name themselves to the bar, so that the shown page's
// item is the active one; the router opens them as tabs either way.
const TABBAR = {
  mode: 1,
  style: { bgType: 'color', bgColor: '#ffffff', color: '#8a8a8a', activeColor: '#1f6fff' },
  items: [
    { text: 'AI', url: '/pages/ai/index', iconUrl: '/static/tabbar/ai.png', activeIconUrl: '/static/tabbar/ai-active.png' },
    { text: '功能', url: '/pages/index/category', iconUrl: '/static/tabbar/category.png', activeIconUrl: '/static/tabbar/category-active.png' },
    { text: '我的', url: '/pages/user/info', iconUrl: '/static/tabbar/user.png', activeIconUrl: '/static/tabbar/user-active.png' },
  ],
}

/**
 * Block style with defaults. The caller's values are spread last and win: a marginTop of 8
 * replaces the 0, while the other margins stay as they are.
 */
const box = (style: Record<string, unknown> = {}) => ({
  bgType: 'color',
  bgColor: '',
  marginTop: 0,
  marginBottom: 12,
  marginLeft: 12,
  marginRight: 12,
  ...style,
})

/**
 * Expects the absolute picture base without a trailing slash and yields one slide for each entry
 * of BANNERS, so a new entry shows up in every page that has a banner.
 */
function banner(pictures: string) {
  return {
    id: 'ImageBanner',
    property: {
      type: 'default',
      indicator: 'dot',
      autoplay: true,
      interval: 3,
      items: BANNERS.map((b) => ({ type: 'img', imgUrl: `${pictures}/${b.name}.svg`, videoUrl: '', url: '' })),
      style: box({ marginTop: 8, borderTopLeftRadius: 12, borderTopRightRadius: 12, borderBottomRightRadius: 12, borderBottomLeftRadius: 12 }),
    },
  }
}

/**
 * One object shared by all goods cards, so a change here shows in every layout; it must not be
 * altered for a single card.
 */
const fields = {
  name: { show: true, color: '#1a1a1a' },
  introduction: { show: true, color: '#8a8f99' },
  price: { show: true, color: '#ff3000' },
  marketPrice: { show: true, color: '#c4c4c4' },
  salesCount: { show: true, color: '#c4c4c4' },
}

/**
 * The badge is shown in every layout but the two-column one. The style argument goes through box,
 * so a card names only what differs from the defaults.
 */
function goodsCard(layoutType: string, spuIds: number[], btnBuy: Record<string, unknown>, style: Record<string, unknown> = {}) {
  return {
    id: 'GoodsCard',
    property: {
      layoutType,
      fields,
      badge: { show: layoutType !== 'twoCol', text: '推荐' },
      btnBuy,
      borderRadiusTop: 10,
      borderRadiusBottom: 10,
      space: 8,
      spuIds,
      style: box(style),
    },
  }
}

const textButton = { type: 'text', text: '立即购买', bgBeginColor: '#ff6000', bgEndColor: '#fe832a', imgUrl: '' }

/**
 * Builds the whole answer for one request. The same card objects appear in both home and user,
 * which works because they are only serialised afterwards, not modified.
 */
function decorationTemplate(pictures: string) {
  // Matches the fixed "buy.svg" case of the picture route.
  const buyPicture = `${pictures}/buy.svg`
  // Together the three cards show goods 1 to 7 once each, one card per layout. Goods 3 and 7,
  // which have no promotion, fall in the middle of one list and at the end of another.
  const goodsCards = [
    goodsCard('oneColBigImg', [1], textButton),
    goodsCard('twoCol', [2, 3, 4, 5], { type: 'img', imgUrl: buyPicture }),
    goodsCard('oneColSmallImg', [6, 7], textButton, { bgType: 'color', bgColor: '#ffffff', paddingTop: 8, paddingBottom: 8, borderTopLeftRadius: 12, borderTopRightRadius: 12, borderBottomRightRadius: 12, borderBottomLeftRadius: 12 }),
  ]
  return {
    id: 1,
    basic: { tabbar: TABBAR },
    home: {
      page: { backgroundColor: '#f4f6fa', backgroundImage: '' },
      navigationBar: { styleType: 'inner', type: 'color', color: '#f4f6fa', alwaysShow: 1, list: [{ type: 'search', placeholder: '搜索服务' }] },
      components: [banner(pictures), ...goodsCards],
    },
    user: {
      page: { backgroundColor: '#f4f6fa', backgroundImage: '' },
      navigationBar: { styleType: 'inner', type: 'color', color: '#f4f6fa', alwaysShow: 0, list: [] },
      components: [
        { id: 'UserCard', property: { style: { bgType: '', bgColor: 'linear-gradient(90deg, #419AFF 0%, #E1ECFE 100%)' } } },
        banner(pictures),
        ...goodsCards,
      ],
    },
  }
}

function customPages(pictures: string): Record<number, unknown> {
  // The key is what the route looks up and must equal the id inside the page.
  return {
    1: {
      id: 1,
      name: '监理服务专区',
      property: {
        page: { backgroundColor: '#ffffff', backgroundImage: '' },
        navigationBar: { styleType: 'normal', type: 'color', color: '#ffffff', list: [] },
        components: [banner(pictures), goodsCard('twoCol', [1, 2, 3, 4, 5, 6, 7], textButton)],
      },
    },
  }
}

/** "1,2, x,3" → [1, 2, 3]: anything that is not a whole number is left out. */
function idList(text: string | undefined): number[] {
  // A missing parameter gives an empty list, because the single empty part fails the digit test.
  // Signs and fractions fail it too. Order and repeats are kept: "3,1,3" gives [3, 1, 3].
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
}

/** The decoration template, custom pages, the goods catalogue with its promotions, and their pictures. */
export const registerDecoration: BackendModule = (api) => {
  const prefix = api.prefix

  api.get('/promotion/diy-template/used', async (request) => ok(decorationTemplate(pictureBase(request, prefix))))

  api.get<{ Querystring: { id?: string } }>('/promotion/diy-page/get', async (request) => {
    // A missing or non-numeric id becomes NaN, which matches no key and so takes the not-found
    // answer. That code travels in the body; the handler sets no HTTP status itself.
    const page = customPages(pictureBase(request, prefix))[Number(request.query.id)]
    return page ? ok(page) : fail(404, '页面不存在')
  })

  api.get<{ Querystring: { ids?: string } }>('/product/spu/list-by-ids', async (request) => {
    const pictures = pictureBase(request, prefix)
    // Walks the ids, not the catalogue, so the answer follows the order asked: "3,999,1" gives
    // goods 3 and then 1, with nothing for 999.
    const found = idList(request.query.ids).flatMap((id) => CATALOGUE.filter((goods) => goods.id === id))
    // The colours and the mark serve only the drawing, so they are taken out and a picture address
    // is put in their place.
    return ok(found.map(({ colors: _colors, mark: _mark, ...goods }) => ({ ...goods, picUrl: `${pictures}/goods-${goods.id}.svg` })))
  })

  // Goods without a promotion contribute an empty array, which flatMap removes: "1,3,2" answers
  // entries for 1 and 2.
  api.get<{ Querystring: { ids?: string } }>('/promotion/activity/list-by-spu-ids', async (request) =>
    ok(idList(request.query.ids).flatMap((spuId) => (PROMOTIONS[spuId] ? [{ spuId, ...PROMOTIONS[spuId] }] : []))),
  )

  api.get<{ Params: { name: string } }>(`${PICTURES}/:name`, async (request, reply) => {
    const { name } = request.params
    const bannerPicture = BANNERS.find((b) => `${b.name}.svg` === name)
    // Compares complete names, so "goods-3.svg" finds goods 3 while "goods-03.svg" finds nothing.
    const goods = CATALOGUE.find((g) => `goods-${g.id}.svg` === name)
    let svg: string | undefined
    if (bannerPicture) svg = bannerSvg(bannerPicture.colors, bannerPicture.title, bannerPicture.subtitle)
    else if (goods) svg = goodsSvg(goods)
    else if (name === 'buy.svg')
      svg = '<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 54 54"><circle cx="27" cy="27" r="27" fill="#ff6000"/><path d="M15 19h4l4 14h12l3-10H21" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/><circle cx="24" cy="39" r="2.5" fill="#fff"/><circle cx="34" cy="39" r="2.5" fill="#fff"/></svg>'
    // Sets a real HTTP 404 besides the envelope, since whatever loads a picture sees the status
    // and not the body's code.
    if (!svg) return reply.code(404).send(fail(404, '图片不存在'))
    // Clients may keep a picture for an hour, so a changed drawing under the same name can take
    // that long to appear.
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(svg)
  })
}
