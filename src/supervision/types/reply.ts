/*
 * Describes the notice reply as plain data for `defineDocumentType`, leaving every form variant at
 * its default.
 */
import { defineDocumentType } from './model'

/**
 * Two fields share the label "签字日期", so only the keys `first_time` and `last_time` tell them
 * apart; their error messages are identical. Without an `example`, `showExample` returns before
 * opening a dialog.
 */
export const noticeReply = defineDocumentType({
  directory: 'reply',
  fields: [
    { key: 'project_name', label: '工程名称' },
    { key: 'project_number', label: '回复单编号' },
    { key: 'project_supervision_organization', label: '项目监理机构' },
    { key: 'notice_number', label: '通知单编号' },
    { key: 'content', label: '内容' },
    { key: 'project_manager', label: '项目经理' },
    { key: 'first_time', label: '签字日期', date: true },
    { key: 'review_comments', label: '复查意见' },
    { key: 'chief_supervisory_engineer', label: '总/专业监理工程师' },
    { key: 'last_time', label: '签字日期', date: true },
  ],
  listSummary: [
    ['工程名称', 'project_name'],
    ['监理机构', 'project_supervision_organization'],
    ['内容', 'content'],
    ['复查意见', 'review_comments'],
    ['项目经理', 'project_manager'],
  ],
})
