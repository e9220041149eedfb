/*
 * Describes the notice type as plain data, from which `defineDocumentType` builds its field table,
 * rules, routes and titles once, when the module loads.
 */
import { defineDocumentType } from './model'

/**
 * With `fieldTableStars` set, stars follow the rules: `chief_supervisory_engineer` is optional and
 * shows none. The `message` on `project_department` replaces the default "项目部不能为空".
 */
export const supervisionNotice = defineDocumentType({
  directory: 'notice',
  fields: [
    { key: 'project_name', label: '工程名称' },
    { key: 'project_department', label: '项目部', message: '项目部为空' },
    { key: 'numbers', label: '编号' },
    { key: 'date', label: '日期', date: true },
    { key: 'particulars_of_a_matter', label: '事由' },
    { key: 'content', label: '内容' },
    { key: 'chief_supervisory_engineer', label: '总/专业监理工程师', optional: true },
  ],
  listSummary: [
    ['工程名称', 'project_name'],
    ['项目部', 'project_department'],
    ['内容', 'content'],
    ['事由', 'particulars_of_a_matter'],
    ['编号', 'numbers'],
  ],
  example: {
    guide: '请描述监理通知单的事由，并概括通知的主要内容（发现的问题、整改要求及期限），语言简练，重点突出。',
    sample:
      '事由：1#楼屋面防水工程施工质量问题。内容：1.卷材搭接宽度不符合设计及规范要求，局部搭接缝粘结不牢、存在翘边；2.女儿墙泛水处卷材收头未固定密封；3.出屋面管道根部及阴阳角处未设置附加层；4.防水层局部空鼓、褶皱。请于3日内整改完毕并报项目监理机构复查。',
  },
  form: { pictures: true, fieldTableStars: true },
})
