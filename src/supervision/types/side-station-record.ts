/*
 * Describes the side-station record as plain data for `defineDocumentType`, with a guide and a
 * sample for its free text.
 */
import { defineDocumentType } from './model'

/**
 * The three optional fields get no rule, so 8 of the 11 fields, counting the appended `file_name`,
 * must be filled before submitting. Their labels still carry the star, because `fieldTableStars`
 * is off. The list rows use their own four-character labels, which `summaryLabel` leaves unpadded.
 */
export const sideStationRecord = defineDocumentType({
  directory: 'sideStationRecord',
  fields: [
    { key: 'project_name', label: '工程名称' },
    { key: 'number', label: '资料编号' },
    { key: 'work_place', label: '旁站的部位和工序' },
    { key: 'building_contractor', label: '施工单位' },
    // Free text: the date picker gives days only, and these need the hour.
    { key: 'start_time', label: '旁站开始时间', optional: true },
    { key: 'end_time', label: '旁站结束时间', optional: true },
    { key: 'context_content', label: '旁站部位和工序施工情况', optional: true },
    { key: 'problem_and_handling', label: '发现的问题及处理情况' },
    { key: 'site_supervisor', label: '旁站监理人员' },
    { key: 'date', label: '签字日期', date: true },
  ],
  listSummary: [
    ['工程名称', 'project_name'],
    ['施工单位', 'building_contractor'],
    ['部位工序', 'work_place'],
    ['问题处理', 'problem_and_handling'],
    ['资料编号', 'number'],
  ],
  example: {
    guide:
      '请描述旁站的具体起止时间、旁站的部位和工序、所旁站工序使用材料的参数（如混凝土强度等级、坍落度、浇筑方量），并概括旁站中发现的问题，语言简练，重点突出。',
    sample:
      '旁站时间：2024年5月20日14:00至5月21日02:30；旁站部位和工序：2#楼8层梁、板、墙、柱混凝土浇筑；预拌混凝土强度等级C30，现场实测坍落度160～200mm，浇筑方量约260m³。发现的问题：1.局部墙柱根部振捣不密实；2.个别部位浇筑间歇时间偏长，存在形成冷缝的隐患；3.板面收面后未及时覆盖养护。',
  },
})
