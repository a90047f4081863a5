import { compareWithFloor, CONNECTIONS, SECONDS } from './floor-compare'

// a keyword as typed (two letters, an eighth of the catalogue matches), a longer one, a teacher,
// and one that a single crowd matches although each of its letter pairs is common
const KEYWORDS = ['Py', 'Python 入门', '王老师', 'Python 入门 第9999']

/** crowd searchKeywordCF against a route that answers the same bytes from memory. */
export async function searchThroughput(baseUrl: string): Promise<void> {
  console.log(`crowd searchKeywordCF, ${CONNECTIONS} connections, ${SECONDS} s each`)
  for (const keyword of KEYWORDS) {
    const body = JSON.stringify({ module: 'crowd', operation: 'searchKeywordCF', data: { keyword } })
    await compareWithFloor(baseUrl, 'searchKeywordCF', `"${keyword}"`, body, (a) => Array.isArray(a.data))
  }
}
