/*
 * Tests the supervision fee from the typed fee base to the amount in 元, then the floating-rate
 * field, then the data behind the factor pickers. The calculation cases start from the default
 * form and change only the fields they name. The picker tests flatten the factor trees once and
 * compare ids, labels, factors and criteria texts, so a change to those tables usually has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest'
import { toChineseAmount } from './money-text'
import {
  calcSupervisionBasePrice,
  calcSupervisionFee,
  clampFloatingRate,
  defaultSupervisionFeeForm,
  filterFloatingRateInput,
  invalidSupervisionAmountMessage,
  type SupervisionFeeForm,
} from './supervision-fee'
import { complexityFactorTree, heightFactorOptions, professionalFactorTree } from './supervision-tables'

/**
 * The defaults are all factors 1.0 and a rate of 100, so a case that sets only `amount` gets its
 * base price converted to 元. Overrides are spread last to win.
 */
const form = (fields: Partial<SupervisionFeeForm>): SupervisionFeeForm => ({ ...defaultSupervisionFeeForm(), ...fields })

describe('calcSupervisionBasePrice', () => {
  // 1000001 is priced slightly below 1000000 because the flat rate applies only above the last
  // point; the drop is expected. `1e999` reads as Infinity and gives no price, like empty or
  // non-positive input.
  it.each([
    { amount: '499', price: '16.4670' },
    { amount: '500', price: '16.5000' },
    { amount: '750', price: '23.3000' },
    { amount: '2000', price: '54.1000' },
    { amount: '12345', price: '259.5906' },
    { amount: '1000000', price: '10390.1000' },
    { amount: '1000001', price: '10390.0104' },
    { amount: '12,345', price: '259.5906' },
    { amount: '1，000，000', price: '10390.1000' },
    { amount: '0', price: '' },
    { amount: '-3', price: '' },
    { amount: '', price: '' },
    { amount: 'abc', price: '' },
    { amount: '1e999', price: '' },
  ])('计费额 "$amount" → "$price"', ({ amount, price }) => {
    expect(calcSupervisionBasePrice(amount)).toBe(price)
  })
})

describe('calcSupervisionFee', () => {
  // The fee is in 元 while the base price is in 万元 and the rate in percent, so the final × 100
  // combines × 10000 and ÷ 100. For 2000: 54.1 × 1.15 × 90 × 100 = 559935. The product starts from
  // the base price already rounded to four decimals.
  it.each([
    { amount: '500', factors: '1.0 1.0 1.0', rate: '100', price: '16.5000', fee: '165000.00', text: '壹拾陆万伍仟元整' },
    { amount: '2000', factors: '1.0 1.15 1.0', rate: '90', price: '54.1000', fee: '559935.00', text: '伍拾伍万玖仟玖佰叁拾伍元整' },
    { amount: '12345', factors: '1.1 1.15 1.2', rate: '110', price: '259.5906', fee: '4334643.84', text: '肆佰叁拾叁万肆仟陆佰肆拾叁元捌角肆分' },
    { amount: '2，000', factors: '1.0 1.15 1.0', rate: '90', price: '54.1000', fee: '559935.00', text: '伍拾伍万玖仟玖佰叁拾伍元整' },
  ])('$amount 万元, factors $factors, $rate % → $fee 元', ({ amount, factors, rate, price, fee, text }) => {
    // The order in the `factors` text is professional, complexity, height; the expected fee would
    // not reveal a swap, since the factors are simply multiplied.
    const [professionalFactor, complexityFactor, heightFactor] = factors.split(' ')
    const input = form({ amount, professionalFactor, complexityFactor, heightFactor, floatingRate: rate })
    expect(calcSupervisionFee(input)).toEqual({ ok: true, basePrice: price, fee, floatingRate: rate })
    expect(toChineseAmount(fee)).toEqual({ ok: true, text })
  })

  it.each(['', '0', '-3', 'abc'])('refuses the fee base "%s"', (amount) => {
    expect(calcSupervisionFee(form({ amount }))).toEqual({ ok: false, message: invalidSupervisionAmountMessage })
  })

  // A rate outside the range does not stop the calculation. With a base price of 16.5, a typed 150
  // is used as 120 and gives 16.5 × 120 × 100 = 198000, and the outcome reports the rate used.
  it.each([
    { rate: '150', used: '120', fee: '198000.00' },
    { rate: '9', used: '80', fee: '132000.00' },
    { rate: '', used: '80', fee: '132000.00' },
  ])('computes with the rate "$rate" clamped to $used', ({ rate, used, fee }) => {
    expect(calcSupervisionFee(form({ amount: '500', floatingRate: rate }))).toMatchObject({ fee, floatingRate: used })
  })

  // The outcome stays `ok: true`, so a caller cannot rely on that flag to know that the fee is a
  // number.
  it('lets a factor that is no number through as a NaN fee', () => {
    const outcome = calcSupervisionFee(form({ amount: '500', heightFactor: '1..2' }))
    expect(outcome).toMatchObject({ ok: true, fee: 'NaN' })
  })
})

describe('floating rate', () => {
  // Clamping on each keystroke would turn the first 9 of 95 into 80, which is why filter and clamp
  // are separate steps.
  it('lets 81–99 be typed digit by digit and clamps only when done', () => {
    expect(filterFloatingRateInput('9')).toBe('9')
    expect(filterFloatingRateInput('95')).toBe('95')
    expect(clampFloatingRate(filterFloatingRateInput('95'))).toBe('95')
  })

  // Unwanted characters go first and the cut to three comes last: `9.5.1` loses its second point,
  // becomes 9.51 and is then cut to 9.5.
  it.each([
    { typed: '8a5', kept: '85' },
    { typed: '1205', kept: '120' },
    { typed: '9.5.1', kept: '9.5' },
    { typed: '-90', kept: '90' },
  ])('keystroke filter: "$typed" → "$kept"', ({ typed, kept }) => {
    expect(filterFloatingRateInput(typed)).toBe(kept)
  })

  // Both limits are inclusive and come back as typed. A lone point survives the keystroke filter
  // but is no number, so it falls to the minimum.
  it.each([
    { text: '', clamped: '80' },
    { text: '9', clamped: '80' },
    { text: '79.9', clamped: '80' },
    { text: '80', clamped: '80' },
    { text: '95', clamped: '95' },
    { text: '120', clamped: '120' },
    { text: '150', clamped: '120' },
    { text: '.', clamped: '80' },
  ])('clamp: "$text" → "$clamped"', ({ text, clamped }) => {
    expect(clampFloatingRate(text)).toBe(clamped)
  })
})

describe('factor pickers', () => {
  // Reads the factor from the closing brackets of a label, such as 1.15 from `III级(1.15)`. A label
  // without one gives undefined, which then fails the comparison with the option's value.
  const bracketed = (text: string) => /\((\d\.\d+)\)$/.exec(text)?.[1]

  it('shows each height and professional option with the factor it writes', () => {
    const options = [...heightFactorOptions, ...professionalFactorTree.flatMap((category) => category.children)]
    // The fixed count catches an entry that was dropped or added, which the loop below alone would
    // not notice.
    expect(options).toHaveLength(26)
    for (const option of options) expect(bracketed(option.text)).toBe(option.value)
  })

  // Ids follow the position in the list, starting at 1, so inserting an entry in the middle
  // requires renumbering those after it.
  it('numbers professional entries under their category', () => {
    for (const category of professionalFactorTree) {
      category.children.forEach((entry, index) => expect(entry.id).toBe(`${category.id}-${index + 1}`))
    }
  })

  // Each subcategory is kept with its category so that the id prefix can be checked later.
  const subcategories = complexityFactorTree.flatMap((category) =>
    category.children.map((subcategory) => ({ category, subcategory })),
  )
  const levels = subcategories.flatMap(({ subcategory }) => subcategory.children)

  // Fourteen subcategories with three levels and one with a single level make 14 × 3 + 1 = 43.
  it('has 15 subcategories and 43 levels, I/II/III everywhere but the single II of 7-1', () => {
    expect(subcategories).toHaveLength(15)
    expect(levels).toHaveLength(43)
    for (const { category, subcategory } of subcategories) {
      expect(subcategory.id.startsWith(`${category.id}-`)).toBe(true)
      // The number ending an id is the position, not the grade: the only level of 7-1 is grade II
      // yet its id ends in 1.
      const expected =
        subcategory.id === '7-1'
          ? [{ id: '7-1-1', text: 'II级(1.0)', value: '1.0' }]
          : [
              { id: `${subcategory.id}-1`, text: 'I级(0.85)', value: '0.85' },
              { id: `${subcategory.id}-2`, text: 'II级(1.0)', value: '1.0' },
              { id: `${subcategory.id}-3`, text: 'III级(1.15)', value: '1.15' },
            ]
      // The criteria text is left out of the comparison because other tests check it.
      expect(subcategory.children.map(({ id, text, value }) => ({ id, text, value }))).toEqual(expected)
    }
  })

  it('gives every level plain criteria: numbered clauses ending in "；" or one sentence', () => {
    for (const level of levels) {
      // "<" and ">" stand in the clauses as comparison signs ("垂深<300m"); no tag may.
      expect(level.content, level.id).not.toMatch(/<\/?[a-z!]/i)
      const lines = level.content.split('\n')
      // A single line counts as a sentence only if it does not begin with `1.`; a list of one
      // clause goes on to the clause checks.
      if (lines.length === 1 && !/^1\./.test(lines[0])) {
        expect(lines[0], level.id).toMatch(/^[^\n]+。$/)
        continue
      }
      expect(lines.length, level.id).toBeLessThanOrEqual(11)
      // Line numbers must run on without gaps from 1. The level id is passed as the message so
      // that a failure names the level.
      lines.forEach((line, index) => expect(line, level.id).toMatch(new RegExp(`^${index + 1}\\.[^；].*；$`)))
    }
  })

  // Matches the look-up sentence with the grade in one to three ASCII letters I; the Roman numeral
  // characters Ⅱ and Ⅲ do not match.
  const lookUp = /^.+：按《建设工程监理与相关服务收费标准》.+复杂程度表中I{1,3}级的工程特征确定。$/
  const withClauses = new Set(
    ['1-1-1', '3-1-1', '3-1-2', '5-1-1', '5-1-2', '5-1-3', '5-2-1', '5-2-2', '5-2-3']
      .concat(['5-3-1', '5-3-2', '5-3-3', '5-4-1', '5-4-2', '5-4-3', '5-5-1', '5-5-2', '5-5-3'])
      .concat(['6-1-1', '6-1-2', '6-1-3', '6-2-1', '6-2-2', '6-2-3', '7-1-1']),
  )

  it('carries the clauses of the levels the standard was read for, and names the table for the others', () => {
    for (const level of levels) {
      if (withClauses.has(level.id)) expect(level.content, level.id).not.toMatch(lookUp)
      else expect(level.content, level.id).toMatch(lookUp)
    }
  })

  it.each([
    { id: '1-1-1', lines: 7, first: '1.地形、地质、水文条件简单；' },
    { id: '3-1-2', lines: 6, first: '1.油气田原油脱水转油站、油气水联合处理站、总容积≥50000m³或品种≥5种的独立油库、天然气处理和轻烃回收厂站、三次采油回注水处理工程；硫磺回收及下游装置、稠油及三次采油联合处理站、油气田天然气液化及提氦、地下储气库；' },
    { id: '5-1-1', lines: 1, first: 'Ⅱ、Ⅲ级铁路。' },
    { id: '5-1-3', lines: 2, first: '1.客运专线；' },
    { id: '5-4-3', lines: 6, first: '1.沿海港口、航道工程：码头≥10000t级，航道≥30000t级；' },
    { id: '5-5-2', lines: 1, first: '4C、4D场道、空中交通管制及助航灯光工程（中等规模工程）。' },
  ])('$id reads as the standard writes it', ({ id, lines, first }) => {
    // An unknown id falls back to empty text, which still splits into one line, so for one-line
    // rows only the comparison of the first line exposes it.
    const content = levels.find((level) => level.id === id)?.content ?? ''
    expect(content.split('\n')).toHaveLength(lines)
    expect(content.split('\n')[0]).toBe(first)
  })
})
