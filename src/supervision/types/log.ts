/*
 * Declares the supervision log: ten fields from the date to the chief engineer, four list-card
 * rows, and a guide with a sample for the free-text input. defineDocumentType completes it and
 * appends the file name as field eleven.
 */
import { defineDocumentType } from './model'

/**
 * Weather is the one field that may stay empty. `location` switches on a form variant that the
 * working diary shares.
 */
export const supervisionLog = defineDocumentType({
  directory: 'log',
  fields: [
    { key: 'date', label: '时间', date: true },
    { key: 'weather', label: '天气', optional: true },
    { key: 'construction_environment', label: '施工环境情况' },
    { key: 'construction_progress_status', label: '当日施工进度情况' },
    { key: 'supervision_status', label: '监理工作情况' },
    { key: 'problem_and_handling', label: '存在问题及处理情况' },
    { key: 'other_relevant_items', label: '其他有关事项' },
    { key: 'construction_personnel_name', label: '当日监理人员' },
    { key: 'record_person_name', label: '记录人' },
    { key: 'director_supervision_name', label: '总监理工程师' },
  ],
  listSummary: [
    ['施工环境', 'construction_environment'],
    ['施工进度', 'construction_progress_status'],
    ['工作情况', 'supervision_status'],
    ['问题处理', 'problem_and_handling'],
  ],
  example: {
    guide:
      '请描述当日施工情况（施工区域、施工部位、施工内容、作业人数、机械台数）及监理工作情况（验收、会议、巡视、旁站、平行检验、培训等），语言简练，重点突出。',
    sample:
      '今日3#楼12层顶板混凝土浇筑，施工单位作业人员25人，混凝土泵车1台；项目监理机构参加建设单位组织的每周质量安全联合检查。',
  },
  form: { location: true },
})
