// What a screen that could not load tells the customer in place of its placeholder.

/** The server's words for a refusal, else a line for a reply that never came. */
export const loadFailure = (r: { msg?: unknown }): string => (typeof r.msg === 'string' && r.msg.trim() ? r.msg.trim() : '加载失败，请稍后重试')
