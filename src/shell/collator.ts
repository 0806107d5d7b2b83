// One collator for all Chinese sorting: building one is slow, and two could disagree.
export const zhCollator = new Intl.Collator('zh-CN');
