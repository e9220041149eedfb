/*
 * Holds the lookup data for a supervision fee: a base-price schedule with rates for either side of
 * it, height options, and two trees of factors by trade. The tables are built once, at import, and
 * typed readonly. entries() and subcategory() turn short rows into tree nodes whose ids join the
 * parent id and the row's position; the ids of complexity levels are also the keys that fetch
 * their criteria text from complexityCriteria. Factors stay strings such as '0.85', beside a label
 * that repeats the number.
 */
import { complexityCriteria } from './complexity-criteria'

/** One point of the supervision base-price schedule, both values in 万元. */
export interface SupervisionBasePricePoint {
  feeBase: number
  basePrice: number
}

/**
 * Rows rise by feeBase while the share falls: 16.5 / 500 is 3.3 %, 1507 / 100000 about 1.5 %. The
 * first row agrees with belowFirst, as 500 × 0.033 = 16.5, so change the two together.
 */
export const supervisionBasePriceTable: readonly SupervisionBasePricePoint[] = [
  { feeBase: 500, basePrice: 16.5 },
  { feeBase: 1000, basePrice: 30.1 },
  { feeBase: 3000, basePrice: 78.1 },
  { feeBase: 5000, basePrice: 120.8 },
  { feeBase: 8000, basePrice: 181 },
  { feeBase: 10000, basePrice: 218.6 },
  { feeBase: 20000, basePrice: 393.4 },
  { feeBase: 40000, basePrice: 708.2 },
  { feeBase: 60000, basePrice: 991.4 },
  { feeBase: 80000, basePrice: 1255.8 },
  { feeBase: 100000, basePrice: 1507 },
  { feeBase: 200000, basePrice: 2712.5 },
  { feeBase: 400000, basePrice: 4882.6 },
  { feeBase: 600000, basePrice: 6835.6 },
  { feeBase: 800000, basePrice: 8658.4 },
  { feeBase: 1000000, basePrice: 10390.1 },
]

/** Base price as a share of the fee base below the first and above the last schedule point. */
export const supervisionBasePriceRates = { belowFirst: 0.033, aboveLast: 0.01039 } as const

/** A picker row: `text` is shown, `value` is written into the factor field. */
export interface FactorOption {
  text: string
  value: string
}

export const heightFactorOptions: readonly FactorOption[] = [
  { text: '2001米以下(1.0)', value: '1.0' },
  { text: '2001~3000米(1.1)', value: '1.1' },
  { text: '3001~3500米(1.2)', value: '1.2' },
  { text: '3501~4000米(1.3)', value: '1.3' },
  { text: '4001米以上(1.4)', value: '1.4' },
]

export interface ProfessionalFactorEntry extends FactorOption {
  id: string
}

export interface ProfessionalFactorCategory {
  id: string
  text: string
  children: readonly ProfessionalFactorEntry[]
}

/**
 * Numbers rows from 1 in the order given, so the second row of category '2' gets '2-2'. Inserting
 * or moving a row renumbers those after it. Rows may share a value, as '2-2' and '2-3' do with
 * '1.0', so a value alone does not identify a row.
 */
function entries(categoryId: string, rows: readonly [text: string, value: string][]): ProfessionalFactorEntry[] {
  return rows.map(([text, value], index) => ({ id: `${categoryId}-${index + 1}`, text, value }))
}

export const professionalFactorTree: readonly ProfessionalFactorCategory[] = [
  {
    id: '1',
    text: '矿山采选工程',
    children: entries('1', [
      ['黑色、有色、黄金、化学、非金属及其他矿采选工程(0.9)', '0.9'],
      ['选煤及其他煤炭工程(1.0)', '1.0'],
      ['矿井工程，铀矿采选工程 (1.1)', '1.1'],
    ]),
  },
  {
    id: '2',
    text: '加工冶炼工程',
    children: entries('2', [
      ['冶炼工程(0.9)', '0.9'],
      ['船舶水工工程(1.0)', '1.0'],
      ['各类加工(1.0)', '1.0'],
      ['核加工工程(1.2)', '1.2'],
    ]),
  },
  {
    id: '3',
    text: '石油化工工程',
    children: entries('3', [
      ['石油工程(0.9)', '0.9'],
      ['化工、石化、化纤、医药工程(1.0)', '1.0'],
      ['核化工工程(1.2)', '1.2'],
    ]),
  },
  {
    id: '4',
    text: '水利电力工程',
    children: entries('4', [
      ['风力发电、其他水利工程(0.9)', '0.9'],
      ['火电工程、送变电工程(1.0)', '1.0'],
      ['核能、水电、水库工程(1.2)', '1.2'],
    ]),
  },
  {
    id: '5',
    text: '交通运输工程',
    children: entries('5', [
      ['机场场道、助航灯光工程(0.9)', '0.9'],
      ['铁路、公路、城市道路、轻轨及机场空管工程(1.0)', '1.0'],
      ['水运、地铁、桥梁、隧道、索道工程 (1.1)', '1.1'],
    ]),
  },
  {
    id: '6',
    text: '建筑市政工程',
    children: entries('6', [
      ['园林绿化工程(0.8)', '0.8'],
      ['建筑、人防、市政公用工程(1.0)', '1.0'],
      ['邮政、电信、广播电视工程(1.0)', '1.0'],
    ]),
  },
  {
    id: '7',
    text: '农业林业工程',
    children: entries('7', [
      ['农业工程(0.9)', '0.9'],
      ['林业工程(0.9)', '0.9'],
    ]),
  },
]

/** A complexity level; `content` holds its criteria as plain text, one clause a line. */
export interface ComplexityLevel extends FactorOption {
  id: string
  content: string
}

export interface ComplexitySubcategory {
  id: string
  text: string
  children: readonly ComplexityLevel[]
}

export interface ComplexityCategory {
  id: string
  text: string
  children: readonly ComplexitySubcategory[]
}

const threeLevels: readonly FactorOption[] = [
  { text: 'I级(0.85)', value: '0.85' },
  { text: 'II级(1.0)', value: '1.0' },
  { text: 'III级(1.15)', value: '1.15' },
]

/**
 * Reuses the II级 row, so its label and factor are kept in one place.
 */
const onlySecondLevel: readonly FactorOption[] = [threeLevels[1]]

function subcategory(id: string, text: string, levels = threeLevels): ComplexitySubcategory {
  return {
    id,
    text,
    children: levels.map((level, index) => {
      // Counts within the levels passed in, not by grade: under '1-1' II级 becomes '1-1-2', but
      // under '7-1', where it is the sole level, it becomes '7-1-1', and its criteria are looked
      // up by that key.
      const levelId = `${id}-${index + 1}`
      // The spread copies the shared row, so subcategories do not share level objects. An id
      // without criteria gives an empty string, not undefined.
      return { id: levelId, ...level, content: complexityCriteria[levelId] ?? '' }
    }),
  }
}

/**
 * Must stay below threeLevels and onlySecondLevel, because subcategory() reads them while the
 * module loads. Its categories repeat the ids and texts of professionalFactorTree, but have one
 * more layer beneath them.
 */
export const complexityFactorTree: readonly ComplexityCategory[] = [
  {
    id: '1',
    text: '矿山采选工程',
    children: [subcategory('1-1', '采矿工程'), subcategory('1-2', '选矿工程')],
  },
  { id: '2', text: '加工冶炼工程', children: [subcategory('2-1', '加工冶炼工程')] },
  { id: '3', text: '石油化工工程', children: [subcategory('3-1', '石油化工工程')] },
  {
    id: '4',
    text: '水利电力工程',
    children: [subcategory('4-1', '水利、发电、送电、变电、核能工程'), subcategory('4-2', '其他水利工程')],
  },
  {
    id: '5',
    text: '交通运输工程',
    children: [
      subcategory('5-1', '铁路工程'),
      subcategory('5-2', '公路、城市道路、轨道交通、索道工程'),
      subcategory('5-3', '公路桥梁、城市桥梁和隧道工程'),
      subcategory('5-4', '水运工程'),
      subcategory('5-5', '民用机场工程'),
    ],
  },
  {
    id: '6',
    text: '建筑市政工程',
    children: [
      subcategory('6-1', '建筑、人防工程'),
      subcategory('6-2', '市政公用、园林绿化工程'),
      subcategory('6-3', '广播电视、邮政、电信工程'),
    ],
  },
  { id: '7', text: '农业林业工程', children: [subcategory('7-1', '农业、林业工程', onlySecondLevel)] },
]
