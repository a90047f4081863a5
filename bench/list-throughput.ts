import { compareWithFloor, CONNECTIONS, SECONDS } from './floor-compare'

const PAGE_SIZE = 10

function listCall(page: number): string {
  return JSON.stringify({
    module: 'crowd',
    operation: 'listCF',
    data: { offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE, orderType: 'desc', orderBy: 'min_price' },
  })
}

/** crowd listCF against a route that answers the same bytes from memory. */
export async function listThroughput(baseUrl: string): Promise<void> {
  console.log(`crowd listCF, ${CONNECTIONS} connections, ${SECONDS} s each, sorted by min_price desc`)
  for (const page of [1, 1000]) {
    await compareWithFloor(baseUrl, 'listCF', `page ${page}`, listCall(page), (a) => Boolean(a.data?.length))
  }
}
