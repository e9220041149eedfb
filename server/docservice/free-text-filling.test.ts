/*
 * Feeds site notes written in free Chinese text to the document generator and checks the fields
 * that come back, then checks on its own the step that removes a request such as "帮我写一份…" from a
 * text. A case goes from the table through one helper, which looks up the document type, generates
 * the fields with a fixed date and serial, and flattens them into one map. That map is checked
 * twice: first against the values the case expects, then in full for wording that may not appear
 * in any field. The cases share only read-only data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { generateFields, NESTED_FIELDS_KEY, standInDocumentType } from './document-content'
import { withoutRequest } from './free-text'

/**
 * Free texts as site engineers type them, with the values the filling must give. A text value is the whole field;
 * a list names parts the field must hold.
 */
interface Case {
  /**
   * Key handed to standInDocumentType; a key it does not know makes fill throw, so a mistyped case
   * fails instead of being skipped. Several cases use the same type with differently phrased
   * texts.
   */
  type: string
  /**
   * Punctuation is part of the input, not decoration. The reader cuts at 。；！？ and line breaks, and
   * before list marks such as "1、" or "二是", while commas separate the clauses within a sentence.
   * Tidying the marks in a text can therefore move a statement into another field or separate a
   * defect from its measure.
   */
  text: string
  /**
   * Deliberately partial: a generated field left out here is not compared with anything, though it
   * still goes through the forbidden-wording checks. A key listed here but not generated fails,
   * because undefined neither equals a string nor contains one. The parts in a list are looked up
   * one by one, so their order in the field is not tested.
   */
  expected: Record<string, string | string[]>
}

/**
 * In the first log, "箍筋间距局部偏大" is the first clause naming a defect, so "上午对…隐蔽验收" before it counts
 * as supervision and "已要求整改后复验" after it becomes the measure. A measure can also reach backwards:
 * in the second log "已要求施工单位返工整改，明天复查" is a sentence of its own and is attached to both numbered
 * defects before it, and in the 2#楼屋面 record "均已要求整改" also covers the item under "一是". Signed
 * ranges matter too: "-2~6℃" reads as low -2, high 6.
 */
const CASES: Case[] = [
  {
    type: 'supervisor_log',
    text: '帮我写一份监理日志，今天天气晴，气温8~15℃，滨江花园项目3#楼12层墙柱钢筋绑扎，施工人员约40人，塔吊2台。上午对12层墙柱钢筋进行隐蔽验收，箍筋间距局部偏大，已要求整改后复验。下午巡视发现5#楼临边防护缺失，已口头通知施工单位项目经理王刚限期整改。监理人员张伟、刘强，记录人张伟，总监李明。',
    expected: {
      weather: '晴，8～15℃',
      construction_progress_status: ['3#楼12层墙柱钢筋绑扎', '塔吊2台'],
      supervision_status: ['隐蔽验收'],
      problem_and_handling: ['箍筋间距局部偏大', '已要求整改后复验', '5#楼临边防护缺失', '限期整改'],
      construction_personnel_name: '张伟、刘强',
      record_person_name: '张伟',
      director_supervision_name: '李明',
      file_name: '滨江花园项目监理日志（2026-12-26）',
    },
  },
  {
    type: 'supervisor_log',
    text: '天气：多云转小雨，东南风3级，气温18~24℃。工程名称：江城国际广场二期工程。今日地下室底板防水卷材铺贴，作业人员15人；1#楼6层顶板混凝土浇筑，C35，方量约260m³，泵车2台。监理工作：检查防水卷材搭接宽度，抽检混凝土坍落度4次，见证取样试块3组。存在问题：1、底板卷材局部搭接不足10cm；2、6层顶板局部钢筋保护层垫块缺失。已要求施工单位返工整改，明天复查。当日监理人员：陈晓东、周敏。记录人：周敏。总监理工程师：黄建国。',
    expected: {
      weather: '多云转小雨，18～24℃，东南风3级',
      construction_progress_status: ['底板防水卷材铺贴', 'C35', '泵车2台'],
      supervision_status: ['抽检混凝土坍落度4次', '见证取样试块3组'],
      problem_and_handling: ['搭接不足10cm', '垫块缺失', '返工整改，明天复查'],
      construction_personnel_name: '陈晓东、周敏',
      record_person_name: '周敏',
      director_supervision_name: '黄建国',
      file_name: '江城国际广场二期工程监理日志（2026-12-26）',
    },
  },
  {
    type: 'supervisor_log',
    text: '今天阴，上午去锦绣华府项目6号楼看了砌体砌筑，5层到7层同时作业，工人30多人。下午参加了业主组织的安全检查，发现塔吊司机无证上岗、配电箱未上锁两个问题，当场要求停止作业整改。另外材料员反映加气块进场批次检测报告未到。记录人孙磊',
    expected: {
      weather: '阴',
      construction_progress_status: ['6号楼', '砌体砌筑'],
      supervision_status: ['安全检查'],
      problem_and_handling: ['塔吊司机无证上岗', '配电箱未上锁', '停止作业整改', '检测报告未到'],
      record_person_name: '孙磊',
      file_name: '锦绣华府项目监理日志（2026-12-26）',
    },
  },
  {
    type: 'work_diary',
    text: '天气晴，气温-2~6℃。1、滨江花园项目2#楼主体结构施工至15层，完成形象进度75%，木工18人、钢筋工12人；2、3#楼二次结构砌筑完成60%。今日审核了2#楼16层模板支撑专项方案，参加了周例会。存在问题：3#楼构造柱马牙槎留置不规范，已要求施工单位返工。记录人：刘强。',
    expected: {
      weather: '晴，-2～6℃',
      construction_environment: ['冬期施工'],
      construction_progress_status: ['完成形象进度75%', '完成60%'],
      supervision_status: ['模板支撑专项方案', '周例会'],
      problem_and_handling: ['马牙槎留置不规范', '返工'],
      record_person_name: '刘强',
      file_name: '滨江花园项目监理工作日记（2026-12-26）',
    },
  },
  {
    type: 'work_diary',
    text: '今日小雨转阴。金域蓝湾项目地下车库顶板覆土回填，挖掘机2台、压路机1台，回填完成约40%。对回填土分层厚度及压实度进行了抽检，压实系数0.94，满足设计要求。另外，5#楼外墙保温板粘贴施工，施工人员10人。记录人 赵敏',
    expected: {
      weather: '小雨转阴',
      construction_environment: ['防滑'],
      construction_progress_status: ['回填完成约40%'],
      construction_case: ['挖掘机2台', '保温板粘贴'],
      supervision_status: ['压实系数0.94'],
      record_person_name: '赵敏',
      file_name: '金域蓝湾项目监理工作日记（2026-12-26）',
    },
  },
  {
    type: 'work_diary',
    text: '帮我写个工作日记：阳光城一期工程，天气多云，25~33度。今天主要是1#、2#楼屋面防水施工，完成约50%，防水工8人。监理检查了基层含水率和卷材进场复试报告，旁站了屋面找坡层施工。发现2#楼女儿墙泛水高度不足250mm，要求整改。记录员李娜。',
    expected: {
      weather: '多云，25～33℃',
      construction_progress_status: ['完成约50%'],
      supervision_status: ['卷材进场复试报告', '找坡层'],
      problem_and_handling: ['泛水高度不足250mm'],
      other_relevant_items: '无。',
      record_person_name: '李娜',
      file_name: '阳光城一期工程监理工作日记（2026-12-26）',
    },
  },
  {
    type: 'supervisor_notice',
    text: '致中建三局滨江花园项目部：滨江花园项目3#楼地下室外墙防水施工中发现以下问题：1、防水卷材搭接宽度不足100mm；2、阴阳角部位未做附加层；3、穿墙管根部密封不严。请于3日内整改完毕并回复。总监理工程师李明。',
    expected: {
      project_name: '滨江花园项目',
      project_department: '中建三局滨江花园项目部',
      particulars_of_a_matter: '3#楼地下室外墙防水施工存在的问题',
      content: ['1. 防水卷材搭接宽度不足100mm', '2. 阴阳角部位未做附加层', '3. 穿墙管根部密封不严', '请于3日内整改完毕'],
      chief_supervisory_engineer: '李明',
    },
  },
  {
    type: 'supervisor_notice',
    text: '工程名称：海棠湾住宅小区二期工程，编号JL-TZ-015。事由：5#楼脚手架安全隐患。现场检查发现：一、连墙件设置间距超过规范要求；二、脚手板未满铺，存在探头板；三、剪刀撑不连续。要求立即停止该区域作业进行整改。专业监理工程师王强。',
    expected: {
      project_name: '海棠湾住宅小区二期工程',
      numbers: 'JL-TZ-015',
      particulars_of_a_matter: '5#楼脚手架安全隐患',
      content: ['1. 连墙件设置间距超过规范要求', '2. 脚手板未满铺', '3. 剪刀撑不连续', '停止该区域作业'],
      chief_supervisory_engineer: '王强',
    },
  },
  {
    type: 'supervisor_notice',
    text: '帮我写一份监理通知单，翠湖湾项目6#楼8层梁板钢筋隐蔽验收时发现主筋锚固长度不足、箍筋加密区间距偏大，施工单位为浙江宏达建设集团有限公司，要求整改合格后方可浇筑混凝土。总监张建华',
    expected: {
      project_name: '翠湖湾项目',
      project_department: '浙江宏达建设集团有限公司项目部',
      particulars_of_a_matter: '6#楼8层梁板钢筋隐蔽验收发现的问题',
      content: ['主筋锚固长度不足', '箍筋加密区间距偏大', '方可浇筑混凝土'],
      chief_supervisory_engineer: '张建华',
    },
  },
  {
    type: 'supervisor_reply',
    text: '滨江花园项目，回复编号为TZ-20261220-002的监理通知单：1、地下室外墙防水卷材搭接不足部位已割除重新铺贴，搭接宽度满足100mm；2、阴阳角已补做附加层；3、穿墙管根部已用密封膏封严。项目经理王刚。',
    expected: {
      project_name: '滨江花园项目',
      notice_number: 'TZ-20261220-002',
      content: ['割除重新铺贴', '补做附加层', '密封膏封严'],
      project_manager: '王刚',
    },
  },
  {
    type: 'supervisor_reply',
    text: '针对通知单编号JL-TZ-015提出的脚手架问题，我方已于12月24日完成整改：连墙件已按两步三跨加密设置，脚手板全部满铺并绑扎牢固，剪刀撑已连续设置。工程名称海棠湾住宅小区二期工程，项目经理：陈志远。',
    expected: {
      project_name: '海棠湾住宅小区二期工程',
      notice_number: 'JL-TZ-015',
      content: ['两步三跨加密设置', '剪刀撑已连续设置'],
      project_manager: '陈志远',
    },
  },
  {
    type: 'supervisor_reply',
    text: '帮我写个回复单，翠湖湾项目6#楼8层梁板钢筋问题已整改：锚固长度不足的主筋已重新绑扎加长，箍筋加密区已按图纸间距100mm调整，自检合格。通知单号TZ-20261218-005，项目经理刘海涛',
    expected: {
      project_name: '翠湖湾项目',
      notice_number: 'TZ-20261218-005',
      content: ['重新绑扎加长', '间距100mm调整'],
      project_manager: '刘海涛',
    },
  },
  {
    type: 'meeting_summary',
    text: '2026年12月26日下午2点在项目部会议室召开滨江花园项目第12次监理例会，主持人总监李明，参会单位有建设单位、施工单位、监理单位。会议内容：1、上次例会要求的3#楼外架整改已完成；2、目前主体结构进度滞后5天，施工单位需增加木工班组；3、近期气温低，混凝土要做好冬期养护，试块同条件养护；4、设计变更单第8号涉及费用增加约12万元，需建设单位确认。会议决定下周三前完成3#楼12层结构验收。记录人王芳。',
    expected: {
      project_name: '滨江花园项目',
      place: '项目部会议室',
      question_master: '李明',
      conference_theme: '滨江花园项目第12次监理例会',
      organizer: '王芳',
      last_meeting_follow_up: ['外架整改已完成'],
      progress_control: ['进度滞后5天'],
      quality_control: ['冬期养护'],
      engineering_cost_control_agenda: ['设计变更单第8号'],
      resolutions: ['下周三前完成3#楼12层结构验收'],
    },
  },
  {
    type: 'meeting_summary',
    text: '会议主题：海棠湾二期工程安全专题会。时间12月25日上午9:00，地点：施工单位项目部二楼会议室，由建设单位项目负责人赵永刚主持。会上通报了近期安全检查发现的问题：临边洞口防护不到位、配电箱未接地、塔吊限位失灵。要求施工单位3天内全部整改完毕，监理单位组织复查。整理人：孙丽。',
    expected: {
      project_name: '海棠湾二期工程',
      place: '施工单位项目部二楼会议室',
      question_master: '赵永刚',
      conference_theme: '海棠湾二期工程安全专题会',
      organizer: '孙丽',
      safety: ['临边洞口防护不到位', '塔吊限位失灵'],
    },
  },
  {
    type: 'meeting_summary',
    text: '帮我整理一份会议纪要：翠湖湾项目进度协调会，12月23日在监理办公室召开，主持人：张建华。施工单位汇报6#楼已施工至9层，比计划滞后7天；建设单位要求春节前主体封顶；设计单位答复地下室顶板加固图纸本周内提供。会议确定施工单位增加一个钢筋班组。记录人：周涛',
    expected: {
      project_name: '翠湖湾项目',
      place: '监理办公室',
      question_master: '张建华',
      conference_theme: '翠湖湾项目进度协调会',
      organizer: '周涛',
      progress_control: ['滞后7天'],
      resolutions: ['增加一个钢筋班组'],
      issues_requiring_coordination_and_resolution: ['加固图纸'],
    },
  },
  {
    type: 'work_contact_sheet',
    text: '致：滨江花园项目建设单位。事由：关于3#楼地下室外墙渗漏需设计出具处理方案。地下室外墙-2层东侧出现3处渗漏点，渗水面积约2㎡，经现场查看系施工缝处理不当，需设计单位出具堵漏方案，请建设单位协调。总监理工程师李明。',
    expected: {
      project_name: '滨江花园项目',
      project_supervision_organization: '滨江花园项目建设单位',
      subject: '3#楼地下室外墙渗漏需设计出具处理方案',
      context_content: ['3处渗漏点', '出具堵漏方案'],
      chief_supervisory_engineer: '李明',
    },
  },
  {
    type: 'work_contact_sheet',
    text: '工程名称：海棠湾住宅小区二期工程。致福建建工集团海棠湾项目部：近期连续降雨，基坑周边出现裂缝，请加强基坑监测频率，每天不少于2次，并做好坑顶排水。负责人：王强。',
    expected: {
      project_name: '海棠湾住宅小区二期工程',
      project_supervision_organization: '福建建工集团海棠湾项目部',
      subject: '基坑周边出现裂缝',
      context_content: ['加强基坑监测频率', '坑顶排水'],
      chief_supervisory_engineer: '王强',
    },
  },
  {
    type: 'work_contact_sheet',
    text: '帮我写一份联系单，发给建设单位，翠湖湾项目6#楼因甲供材料钢筋未按时进场，已停工2天，影响工期，请建设单位尽快协调供货。总监张建华',
    expected: {
      project_name: '翠湖湾项目',
      project_supervision_organization: '建设单位',
      subject: '6#楼因甲供材料钢筋未按时进场',
      context_content: ['已停工2天', '协调供货'],
      chief_supervisory_engineer: '张建华',
    },
  },
  {
    type: 'site_supervision_record',
    text: '滨江花园项目3#楼12层梁板混凝土浇筑旁站，承建单位：中建三局第一建设工程有限责任公司，施工单位质检员刘强在岗，混凝土C35，坍落度180±20mm，泵送浇筑，从晚上7点开始到次日凌晨2点结束，方量约320m³。发现问题：1、局部振捣不到位，有漏振现象；2、试块制作数量不足，仅留置3组。已要求施工单位补振并按规范补做试块。旁站监理人员张伟。',
    expected: {
      project_name: '滨江花园项目',
      work_place: '3#楼12层梁板混凝土浇筑',
      building_contractor: '中建三局第一建设工程有限责任公司',
      start_time: '晚上7点',
      end_time: '次日凌晨2点',
      context_content: ['C35', '坍落度180±20mm', '质检员刘强在岗'],
      problem_and_handling: ['1. 发现问题：局部振捣不到位', '2. 发现问题：试块制作数量不足', '补做试块'],
      site_supervisor: '张伟',
    },
  },
  {
    type: 'site_supervision_record',
    text: '今天下午在锦绣华府项目1#楼桩基施工现场旁站，旋挖钻机2台，灌注桩编号1-15至1-22，C30水下混凝土，14:30开始，18:10结束。检查了孔深、沉渣厚度和钢筋笼长度，均满足要求。发现1-18号桩混凝土浇筑时导管埋深不足2m，已要求立即调整。施工单位：江苏华建集团有限公司。旁站人员：钱伟。',
    expected: {
      project_name: '锦绣华府项目',
      number: 'PZ-20261226-001',
      work_place: '1#楼桩基施工',
      building_contractor: '江苏华建集团有限公司',
      start_time: '14:30',
      end_time: '18:10',
      context_content: ['沉渣厚度'],
      problem_and_handling: ['导管埋深不足2m', '立即调整'],
      site_supervisor: '钱伟',
    },
  },
  {
    type: 'site_supervision_record',
    text: '帮我写旁站记录：海棠湾二期工程2#楼屋面防水卷材铺贴旁站，9:00-11:30，施工单位福建建工集团，防水工6人。基层清理干净，卷材搭接宽度满足要求。问题有两个：一是天沟处附加层未铺设，二是部分卷材收头未压条固定，均已要求整改。旁站监理人员：郑浩',
    expected: {
      project_name: '海棠湾二期工程',
      work_place: '2#楼屋面防水',
      building_contractor: '福建建工集团',
      start_time: '9:00',
      end_time: '11:30',
      problem_and_handling: ['天沟处附加层未铺设', '卷材收头未压条固定'],
      site_supervisor: '郑浩',
    },
  },
  {
    type: 'supervisor_inspection',
    text: '今天上午巡视滨江花园项目3#楼、5#楼施工现场，3#楼12层墙柱钢筋绑扎，5#楼8层模板支设，作业人员约60人。发现以下问题：1、5#楼8层模板支撑立杆底部未设垫板；2、3#楼电梯井口防护门未关闭；3、部分工人未系安全带。已通知施工单位安全员立即整改。巡视人：张伟',
    expected: {
      project_name: '滨江花园项目',
      inspection_scope: '3#楼、5#楼施工现场',
      problem_handling: ['立杆底部未设垫板', '防护门未关闭', '未系安全带', '安全员立即整改'],
      tour_person: '张伟',
    },
  },
  {
    type: 'supervisor_inspection',
    text: '项目名称：江城国际广场二期工程。巡视范围：地下室及1#楼主体。地下室外墙防水施工基本正常；1#楼5层砌体砌筑中发现灰缝不饱满、拉结筋遗漏。塔吊运行正常。要求施工单位对砌体问题返工处理。巡视人员：陈晓东、周敏',
    expected: {
      project_name: '江城国际广场二期工程',
      inspection_scope: '地下室及1#楼主体',
      inspection_situation: ['塔吊运行正常'],
      problem_handling: ['灰缝不饱满', '拉结筋遗漏', '返工处理'],
      tour_person: '陈晓东、周敏',
    },
  },
  {
    type: 'supervisor_inspection',
    text: '帮我生成巡视记录，锦绣华府项目，巡视了6#楼基坑，基坑深度8.5m，支护桩顶位移监测数据正常，但坑边堆载过大、排水沟积水，已要求清理。巡视人孙磊。',
    expected: {
      project_name: '锦绣华府项目',
      inspection_scope: '6#楼基坑',
      problem_handling: ['坑边堆载过大', '已要求清理'],
      tour_person: '孙磊',
    },
  },
  {
    type: 'supervisor_work_summary',
    text: '滨江花园项目位于江城市滨江区滨江大道88号，由江城滨江置业有限公司投资建设，中建三局第一建设工程有限责任公司施工，总建筑面积18.6万㎡，共8栋高层住宅，2024年3月开工，2026年11月竣工。监理部总监李明，监理人员8人。施工过程中发现3#楼地下室外墙渗漏，已督促施工单位堵漏处理并闭合。',
    expected: {
      project_overview: ['总建筑面积18.6万㎡', '2024年3月开工'],
      supervision_organization_status: ['由李明担任'],
      problems_and_handling: ['地下室外墙渗漏', '堵漏处理'],
      file_name: '滨江花园项目监理工作总结',
    },
  },
  {
    type: 'supervisor_work_summary',
    text: '帮我写监理工作总结：海棠湾住宅小区二期工程，框架剪力墙结构，地上26层，地下2层，合同工期720天。监理期间共签发监理通知单36份，组织验收检验批420个。总监理工程师王强。',
    expected: {
      project_overview: ['地上26层', '合同工期720天'],
      supervision_organization_status: ['由王强担任'],
      file_name: '海棠湾住宅小区二期工程监理工作总结',
    },
  },
  {
    type: 'supervisor_work_summary',
    text: '翠湖湾项目总监张建华，本项目为商业综合体，建筑面积9.2万平方米。主要问题：基础施工阶段土方外运滞后，主体施工阶段钢筋甲供不及时。已通过监理例会协调解决。',
    expected: {
      project_overview: ['建筑面积9.2万平方米'],
      supervision_organization_status: ['由张建华担任'],
      problems_and_handling: ['土方外运滞后', '钢筋甲供不及时', '协调解决'],
      file_name: '翠湖湾项目监理工作总结',
    },
  },
  {
    type: 'supervisor_quality_assessment',
    text: '滨江花园项目3#楼，框架剪力墙结构，地上32层，地下2层，建筑面积2.3万㎡。施工过程中提出整改问题：地下室外墙渗漏、12层梁板振捣不密实，均已整改闭合。',
    expected: {
      project_overview: ['地上32层'],
      rectification_issues: ['地下室外墙渗漏', '振捣不密实', '均已整改闭合'],
      project_evaluation_conclusion: ['滨江花园项目'],
      file_name: '滨江花园项目工程质量评估报告',
    },
  },
  {
    type: 'supervisor_quality_assessment',
    text: '帮我写质量评估报告，海棠湾二期工程5#楼，砖混结构6层，已完成全部分部工程验收，无遗留问题。',
    expected: {
      project_overview: ['砖混结构6层'],
      rectification_issues: ['经复查全部整改闭合'],
      project_evaluation_conclusion: ['海棠湾二期工程'],
      file_name: '海棠湾二期工程工程质量评估报告',
    },
  },
  {
    type: 'supervisor_quality_assessment',
    text: '工程名称：翠湖湾商业综合体工程，钢结构+框架结构，地上5层，地下1层，总建筑面积9.2万平方米，建设单位翠湖湾置业有限公司。',
    expected: {
      project_overview: ['总建筑面积9.2万平方米'],
      unit_project_quality_assessment: ['翠湖湾商业综合体工程'],
      file_name: '翠湖湾商业综合体工程工程质量评估报告',
    },
  },
]

/**
 * Fixed so that results do not depend on the day the tests run. The date appears in expected file
 * names such as "滨江花园项目监理日志（2026-12-26）", and serial('PZ') gives the expected "PZ-20261226-001"
 * for the pile record. That text does contain "编号1-15", but the reader ignores 编号 directly after
 * 桩, so the pile range is not taken as the document's number. Changing the date means changing
 * these expectations as well.
 */
const facts = { date: '2026-12-26', serial: (prefix: string) => `${prefix}-20261226-001` }

/**
 * Returns one flat map, so a case can name a field without knowing whether the generator puts it
 * at the top level or in the nested block.
 */
function fill(type: string, text: string): Record<string, string> {
  const documentType = standInDocumentType(type)
  // Stops with the offending key in the message, and narrows the type for the call below.
  if (!documentType) throw new Error(`no type ${type}`)
  // The nested block is taken out under its own key, so the rest holds only top-level fields and
  // the block itself never reaches the string checks as an object. The casts are compile-time
  // only; nothing here verifies that the values are strings.
  const { [NESTED_FIELDS_KEY]: nested, ...top } = generateFields(documentType, text, facts) as Record<string, unknown>
  // A type without a nested block contributes an empty object. Where both levels hold the same key
  // the nested value wins, because it is spread last.
  return { ...(top as Record<string, string>), ...((nested ?? {}) as Record<string, string>) }
}

describe('filling a document from a free text', () => {
  // One test per case, so a failure in one text does not hide the results of the others. The text
  // is in the title because the type alone would not tell the cases apart.
  it.each(CASES)('$type: $text', ({ type, text, expected }) => {
    const fields = fill(type, text)
    for (const [key, value] of Object.entries(expected)) {
      // Exact comparison also pins normalisation: "8~15℃" must come out as "8～15℃", and "25~33度"
      // as "25～33℃". The containment branch allows for surrounding generated wording but still
      // fixes details such as renumbering, where "1、防水卷材…" has to appear as "1. 防水卷材…". The key is
      // passed as the message so that a failure names the field.
      if (typeof value === 'string') expect(fields[key], key).toBe(value)
      else for (const part of value) expect(fields[key], key).toContain(part)
    }
    // Runs over what was generated, not over what was expected, so unlisted fields are covered
    // too. The first pattern matches anywhere in a value: a new case whose site content itself
    // uses a word like 生成 would fail if that sentence were carried into a field.
    for (const [key, value] of Object.entries(fields)) {
      // Never the request itself, never a label twice, never a problem lost behind its lead-in.
      expect(value, key).not.toMatch(/帮我|帮忙|生成|写一份|写个|整理一份/)
      // Guards the order of tests in readFreeText: "发现问题" also matches the defect pattern through
      // 问题, so headings have to be recognised and skipped first. Otherwise the heading would be
      // listed as a defect of its own, giving "发现问题：发现问题".
      expect(value, key).not.toMatch(/发现问题：(?:发现问题|存在问题|问题)/)
      // Anchored to the start of the value, so 致 later in a sentence is allowed. The addressee
      // reaches the reader in two shapes: "致…项目部：" before further text is cut off as a lead-in,
      // while "致：…建设单位。" standing alone is dropped as a clause that only carries a fact.
      expect(value, key).not.toMatch(/^致/)
    }
  })
})

// Three rows must lose their opening and two must stay whole. A request is recognised only at the
// start of the text or after a stop or comma, and only when a verb such as 写 or 生成 leads to a
// document name. "今天做好监理日志…" survives because 今天 stands before the verb, and "检查了施工日志" because 检查
// is not one of those verbs.
describe('withoutRequest', () => {
  it.each([
    { text: '帮我写一份监理日志，今天天气晴', rest: '今天天气晴' },
    { text: '帮我整理一份会议纪要：翠湖湾项目进度协调会', rest: '翠湖湾项目进度协调会' },
    { text: '生成今天的旁站记录。3#楼浇筑', rest: '3#楼浇筑' },
    { text: '今天做好监理日志的归档工作', rest: '今天做好监理日志的归档工作' },
    { text: '检查了施工日志，记录齐全', rest: '检查了施工日志，记录齐全' },
  ])('"$text" → "$rest"', ({ text, rest }) => {
    // Equality also proves that the mark after the request goes with it: "…会议纪要：翠湖湾…" must not
    // leave a leading colon. The pattern is a shared global regex, but replace restarts it from
    // the beginning, so one row cannot affect the next.
    expect(withoutRequest(text)).toBe(rest)
  })
})
