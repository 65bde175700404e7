// Plain page to compare against: a tap puts five rows on screen, either at once or after asking
// the server for the first page of posts, as the app's post list does.
const rows = document.getElementById('rows')

function show(records) {
  rows.replaceChildren(
    ...records.map((record) => {
      const row = document.createElement('div')
      row.className = 'row'
      for (const text of [record.postCode, record.postName, record.postSort]) {
        const cell = document.createElement('span')
        cell.textContent = String(text)
        row.append(cell)
      }
      return row
    }),
  )
}

document.getElementById('local').addEventListener('click', () => {
  show(Array.from({ length: 5 }, (_, i) => ({ postCode: 'code' + i, postName: '岗位' + i, postSort: i })))
})

document.getElementById('fetched').addEventListener('click', async () => {
  rows.replaceChildren()
  const answer = await fetch('/api/system/post/list?pageNum=1&pageSize=5', {
    headers: { Authorization: 'Bearer ' + localStorage.getItem('App-Token') },
  })
  show((await answer.json()).rows)
})
