/** The line under every input whose content a model generates. */
export const aiContentNotice = '内容由AI大模型生成，仅供参考，版本：11.11.10'
