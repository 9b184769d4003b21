// Texts shown by several layers, kept apart from the code that shows them so a small module can use one
// without pulling that code in.
export const TEXT_NETWORK = '网络错误，请稍后重试'
