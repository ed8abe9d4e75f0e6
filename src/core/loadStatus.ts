/**
 * What a screen knows of its data: on its way (before the first reply), loaded (possibly empty),
 * or failed (refused or unreachable). "暂无数据" belongs to loaded-and-empty only.
 */
export type LoadStatus = 'loading' | 'loaded' | 'failed';
