/*
 * Declares the assessment report: nine text fields in form order, the five rows of its list card
 * and a guide for the free-text input. defineDocumentType turns this into the full type and adds
 * the file name as the tenth field.
 */
import { defineDocumentType } from './model'

/**
 * The summary rows use shorter labels than the fields, but their keys must be keys of the field
 * table.
 */
export const assessmentReport = defineDocumentType({
  directory: 'assessmentReport',
  fields: [
    { key: 'project_overview', label: '工程概况' },
    { key: 'evaluation_basis', label: '监理评估依据' },
    { key: 'quality_and_data_control', label: '工程质量及资料控制情况' },
    { key: 'supervision_process', label: '工程监理过程' },
    { key: 'rectification_issues', label: '施工过程中提出的整改问题及处理情况', optional: true },
    { key: 'quality_safety_environment_function_evaluation', label: '工程质量、安全、环境及使用功能评价' },
    { key: 'completion_documents_review', label: '竣工资料的审查情况' },
    { key: 'unit_project_quality_assessment', label: '单位工程质量评估意见' },
    { key: 'project_evaluation_conclusion', label: '工程评估结论' },
  ],
  listSummary: [
    ['工程概况', 'project_overview'],
    ['评估依据', 'evaluation_basis'],
    ['监理过程', 'supervision_process'],
    ['资料审查', 'completion_documents_review'],
    ['评估结论', 'project_evaluation_conclusion'],
  ],
  example: {
    guide:
      '请描述工程概况（建设、勘察、设计、施工、监理等参建单位，开工及竣工日期，建设地点，工程造价，主要设计内容，主要材料及构配件用量统计，图纸会审及设计变更情况）；语言简练，重点突出。',
  },
})
