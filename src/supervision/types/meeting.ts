/*
 * Declares the meeting minutes: fifteen fields, list-card rows and a form variant of their own.
 * Two fields carry an example text, and there is no example for the free-text input as a whole.
 */
import { defineDocumentType } from './model'

/**
 * The numbers in the labels are part of the shown text but are cut from the required messages.
 * `detailOmits` drops the file name that defineDocumentType appends, so 16 fields give 15 detail
 * rows.
 */
export const meetingMinutes = defineDocumentType({
  directory: 'meeting',
  fields: [
    { key: 'project_name', label: '项目名称' },
    { key: 'number', label: '编号' },
    { key: 'place', label: '会议地点' },
    { key: 'meeting_time', label: '会议时间', date: true },
    { key: 'question_master', label: '会议主持人' },
    { key: 'conference_theme', label: '会议主题', example: 'XXXX项目监理例会' },
    {
      key: 'meeting_message',
      label: '会议信息',
      example:
        'XXXX年XX月XX日下午XX时，在XX项目部会议室召开XXXX项目第XX次监理例会。\n参会单位：XX建设单位、XX监理单位、XX施工单位等，参会人员详见会议签到表。',
    },
    { key: 'last_meeting_follow_up', label: '1.上次会议决议事项的落实情况', optional: true },
    { key: 'quality_control', label: '2.工程质量控制议题' },
    { key: 'progress_control', label: '3.工程进度控制议题' },
    { key: 'safety', label: '4.安全文明' },
    { key: 'engineering_cost_control_agenda', label: '5.工程造价控制议题' },
    { key: 'resolutions', label: '6.会议决议事项' },
    { key: 'issues_requiring_coordination_and_resolution', label: '7.需协调解决的事项' },
    { key: 'organizer', label: '编制人' },
  ],
  listSummary: [
    ['项目名称', 'project_name'],
    ['会议地点', 'place'],
    ['会议主题', 'conference_theme'],
    ['会议信息', 'meeting_message'],
    ['编制人', 'organizer'],
  ],
  detailOmits: ['file_name'],
  form: { meetingFile: true, nestedFieldsKey: 'content_of_meeting' },
})
