// Load-thread helper of bench/service.ts: gives every request its own address (an extra query parameter the
// routes ignore), so no answer can be reused and each one is built afresh.
const { threadId } = require('node:worker_threads')

let n = 0
module.exports = function freshAddress(request) {
  const sep = request.path.includes('?') ? '&' : '?'
  return { ...request, path: `${request.path}${sep}fresh=${threadId}-${n++}` }
}
