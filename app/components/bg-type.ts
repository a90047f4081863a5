// Background colour names of the control kit that native-rendered screens pass as `bgType`.
const BACKGROUNDS: Record<string, string> = {
  inverse: '#ffffff',
  page: 'var(--page-bg)',
  primary: 'var(--theme)',
  success: 'var(--success)',
  error: 'var(--danger)',
}

export function backgroundOf(bgType: string | undefined): string {
  return (bgType && BACKGROUNDS[bgType]) || 'transparent'
}
