// The paths this server answers itself rather than from the built client. The client's service
// worker leaves every one of them to the network: answered from its cache with the app's own
// index.html, a page such as the agreement would show only the app's name.

/** Prefixes of the server's own pages, calls, simulators and files. */
export const SERVER_PREFIXES = ['/client/', '/sandbox/', '/sim/', '/get/', '/index/index/', '/tiles/', '/uploads/']

/** Single files the server writes itself. */
export const SERVER_FILES = ['/settings.js', '/favicon.ico']

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/** The same, as the patterns a worker's navigation fallback is denied for. */
export const serverPathPatterns = (): RegExp[] => [
  ...SERVER_PREFIXES.map((p) => new RegExp('^' + literal(p))),
  ...SERVER_FILES.map((f) => new RegExp(literal(f) + '$')),
]
