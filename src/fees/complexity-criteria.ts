/**
 * The criteria texts of the supervision-fee complexity levels, by level id. Where the clauses of the national
 * standard's complexity table are given here they follow the published table; where they are not, the text names
 * the table and level to look up instead of guessing at clauses.
 */

function clauses(...items: string[]): string {
  // Numbers the items from 1 in the order given and closes each with a full-width semicolon, one
  // clause per line. Pass the bare clause text, since a number or closing semicolon of its own
  // would be doubled. A clause may hold semicolons inside and still be one line, as the first
  // clause of 6-2-2 does.
  return items.map((item, index) => `${index + 1}.${item}；`).join('\n')
}

/**
 * Gives one sentence ending in 。 with no number in front and no line break, which keeps it
 * distinguishable from a numbered clause list.
 */
function seeStandardTable(subcategory: string, level: string): string {
  return `${subcategory}${level}：按《建设工程监理与相关服务收费标准》${subcategory}复杂程度表中${level}的工程特征确定。`
}

/**
 * Makes the entries of a three-level subcategory for spreading into the map: `5-4` yields the keys
 * `5-4-1`, `5-4-2` and `5-4-3`. A subcategory with other levels, such as 7-1, has to be written
 * out by hand.
 */
function seeStandardTables(id: string, subcategory: string): Record<string, string> {
  return {
    [`${id}-1`]: seeStandardTable(subcategory, 'I级'),
    [`${id}-2`]: seeStandardTable(subcategory, 'II级'),
    [`${id}-3`]: seeStandardTable(subcategory, 'III级'),
  }
}

/**
 * Keys must stay distinct, because a later spread or entry silently replaces an earlier one with
 * the same key. An id without an entry reads as undefined at run time.
 */
export const complexityCriteria: Readonly<Record<string, string>> = {
  ...seeStandardTables('1-1', '采矿工程'),
  ...seeStandardTables('1-2', '选矿工程'),
  ...seeStandardTables('2-1', '加工冶炼工程'),
  ...seeStandardTables('3-1', '石油化工工程'),
  ...seeStandardTables('4-1', '水利、发电、送电、变电、核能工程'),
  ...seeStandardTables('4-2', '其他水利工程'),
  ...seeStandardTables('5-1', '铁路工程'),
  ...seeStandardTables('5-2', '公路、城市道路、轨道交通、索道工程'),

  '5-3-1': clauses('总长＜1000m或单孔跨径＜150m的公路桥梁', '长度＜1000m的隧道工程', '人行天桥、涵洞工程'),
  '5-3-2': clauses(
    '总长≥1000m或150m≤单孔跨径＜250m的公路桥梁',
    '1000m≤长度＜3000m的隧道工程',
    '城市桥梁、分离式立交桥，地下通道工程',
  ),
  '5-3-3': clauses(
    '主跨≥250m拱桥，单跨≥250m预应力混凝土连续结构，≥400m斜拉桥，≥800m悬索桥',
    '连拱隧道、水底隧道、长度≥3000m的隧道工程',
    '城市互通式立交桥',
  ),

  ...seeStandardTables('5-4', '水运工程'),
  ...seeStandardTables('5-5', '民用机场工程'),

  '6-1-1': clauses(
    '高度＜24米的公共建筑和住宅工程',
    '跨度＜24米的厂房和仓储建筑工程',
    '室外工程及简单的配套用房',
    '高度＜70米的高耸构筑物',
  ),
  '6-1-2': clauses(
    '24米≤高度＜50米的公共建筑工程',
    '24米≤跨度＜36米的厂房和仓储建筑工程',
    '高度≥24米的住宅工程',
    '仿古建筑，一般标准的古建筑、保护性建筑以及地下建筑工程',
    '装饰、装修工程',
    '防护级别为四级及以下的人防工程',
    '70米≤高度＜120米的高耸构筑物',
  ),
  '6-1-3': clauses(
    '高度≥50米的公共建筑工程，或跨度≥36米的厂房和仓储建筑工程',
    '高标准的古建筑、保护性建筑',
    '防护级别为四级以上的人防工程',
    '高度≥120米的高耸构筑物',
  ),

  '6-2-1': clauses(
    'DN＜1.0m的给排水地下管线工程',
    '小区内燃气管道工程',
    '小区供热管网工程，＜2MW的小型换热站工程',
    '小型垃圾中转站，简易堆肥工程',
  ),
  '6-2-2': clauses(
    'DN≥1.0m的给排水地下管线工程；＜3m³/s的给水、污水泵站；＜10万t/日给水厂工程，＜5万t/日污水处理厂工程',
    '城市中、低压燃气管网（站），＜1000m³液化气贮罐场（站）',
    '锅炉房，城市供热管网工程，≥2MW换热站工程',
    '≥100t/日的垃圾中转站，垃圾填埋工程',
    '园林绿化工程',
  ),
  '6-2-3': clauses(
    '≥3m³/s的给水、污水泵站；≥10万t/日给水厂工程，≥5万t/日污水处理厂工程',
    '城市高压燃气管网（站），≥1000m³液化气贮罐场（站）',
    '垃圾焚烧工程',
    '海底排污管线，海水取排水、淡化及处理工程',
  ),

  ...seeStandardTables('6-3', '广播电视、邮政、电信工程'),

  '7-1-1': '农业、林业工程复杂程度为II级。',
}
