// The one label a crowd request shows: its campaign state decides, and while there is no
// campaign its review state does. Any other combination shows no label.

const CAMPAIGN_LABELS = new Map([
  [1, '拼团即将上线'],
  [2, '拼团中'],
  [3, '拼团完成'],
])
const REVIEW_LABELS = new Map([
  [0, '审核中'],
  [1, '审核通过'],
  [-1, '审核驳回'],
])

/** `cf_state` may be absent, which counts as no campaign. */
export function publishLabel(request: { cf_state?: number; audit_state: number }): string {
  const campaign = request.cf_state ?? 0
  if (campaign === 0) return REVIEW_LABELS.get(request.audit_state) ?? ''
  return CAMPAIGN_LABELS.get(campaign) ?? ''
}
