/**
 * Shows a support chat that runs wholly in the page: each non-blank message is added as plain text
 * through textContent, and the same fixed reply follows 600 ms later.
 */
const chat = document.getElementById('chat')
const say = (text, who) => {
  const el = document.createElement('div')
  el.className = 'msg ' + who
  el.textContent = text
  chat.appendChild(el)
  el.scrollIntoView()
}
say('您好，欢迎使用Pelmora在线客服，请问有什么可以帮您？', 'them')
document.getElementById('form').addEventListener('submit', (e) => {
  e.preventDefault()
  const input = document.getElementById('text')
  const text = input.value.trim()
  if (!text) return
  say(text, 'me')
  input.value = ''
  setTimeout(() => { say('演示环境暂无人工客服，请拨打客服热线 400-800-1234，我们将尽快为您处理。', 'them') }, 600)
})
