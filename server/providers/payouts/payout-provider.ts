// What the money domain needs of a payout provider: a withdrawal transferred to the user's bound
// account, once per transfer number however often it is asked. Amounts are integer fen.

export interface TransferRequest {
  /** our number of the transfer: the provider transfers one number once */
  transferNo: string
  amount: number
  /** the payee's user id at the provider */
  payeeUserId: string
  title: string
}

export type TransferOutcome =
  | { state: 'done'; providerOrderId: string }
  /** accepted, or its outcome is not known yet: ask again later, never transfer anew */
  | { state: 'processing' }
  /** refused for good (closed or unknown account, …): the money goes back to the wallet */
  | { state: 'failed'; reason: string }

export interface PayoutProvider {
  transfer(request: TransferRequest): Promise<TransferOutcome>
  /** 'missing': the provider never received the transfer */
  queryTransfer(transferNo: string): Promise<TransferOutcome | { state: 'missing' }>
}
