// The browser scanner: until a camera reader is plugged in, the participant types the code.
// Kept in its own chunk so the first screen does not carry it.

export function scanWithBrowser(): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    const doc = document
    const overlay = doc.createElement('div')
    overlay.className = 'fp-scan-overlay'
    overlay.setAttribute('role', 'dialog')
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.72);display:flex;align-items:center;justify-content:center'
    const box = doc.createElement('form')
    box.style.cssText =
      'background:#fff;border-radius:12px;padding:20px;width:80%;max-width:360px;display:flex;flex-direction:column;gap:12px;font-size:15px'
    const title = doc.createElement('div')
    title.textContent = '输入二维码内容'
    title.style.fontWeight = '600'
    const input = doc.createElement('input')
    input.name = 'code'
    input.autocomplete = 'off'
    input.placeholder = '二维码下方的文字'
    input.style.cssText = 'border:1px solid #ccc;border-radius:8px;padding:10px;font-size:16px'
    const row = doc.createElement('div')
    row.style.cssText = 'display:flex;gap:10px;justify-content:flex-end'
    const cancel = doc.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    const ok = doc.createElement('button')
    ok.type = 'submit'
    ok.textContent = '确定'
    for (const b of [cancel, ok]) b.style.cssText = 'padding:8px 18px;border-radius:8px;border:0;font-size:15px'
    ok.style.background = '#1989fa'
    ok.style.color = '#fff'
    row.append(cancel, ok)
    box.append(title, input, row)
    overlay.append(box)
    doc.body.append(overlay)
    setTimeout(() => input.focus(), 50)
    const done = () => overlay.remove()
    cancel.onclick = () => {
      done()
      reject({ errMsg: 'scanCode:fail cancel' })
    }
    box.onsubmit = (e) => {
      e.preventDefault()
      done()
      resolve({ result: input.value.trim() })
    }
  })
}
