/*
 * Describes the working diary as plain data for `defineDocumentType`, as a type whose generation
 * carries the device position.
 */
import { defineDocumentType } from './model'

/**
 * `location` makes `handleGenerate` take the `generateWithLocation` path, which asks for the
 * position before the overlay shows and still generates when none is given. `problem_and_handling`
 * is optional yet listed on the card, so that row's value can be empty.
 */
export const workingDiary = defineDocumentType({
  directory: 'workingDiary',
  fields: [
    { key: 'date', label: '日期', date: true },
    { key: 'weather', label: '天气', message: '天气情况不能为空' },
    { key: 'construction_environment', label: '施工环境情况' },
    { key: 'construction_progress_status', label: '施工部位及形象进度' },
    { key: 'construction_case', label: '当日施工情况' },
    { key: 'supervision_status', label: '工作情况' },
    { key: 'problem_and_handling', label: '存在问题及处理情况', optional: true },
    { key: 'other_relevant_items', label: '其他有关事项', optional: true },
    { key: 'record_person_name', label: '记录人' },
  ],
  listSummary: [
    ['施工环境', 'construction_environment'],
    ['施工情况', 'construction_case'],
    ['工作情况', 'supervision_status'],
    ['问题处理', 'problem_and_handling'],
  ],
  example: {
    guide:
      '请描述当日人员情况（监理人员、施工管理人员及作业人员数量），施工情况（施工区域、施工部位、施工内容、完成百分比、作业人数、机械台数）及监理工作情况（验收、会议、巡视、旁站、平行检验、培训等），语言简练，重点突出。',
    sample:
      '今日项目监理机构到岗监理人员4人，施工单位现场管理人员6人、作业人员58人，塔式起重机2台、施工升降机2台。（1）2#楼15层剪力墙钢筋绑扎，完成约70%，钢筋工18人；（2）3#楼11层顶板模板支设，完成约50%，木工16人。监理人员参加了本周例行监理例会。',
  },
  form: { location: true },
})
