import { ref, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { act, getRecord } from '../api'

/** A detail page's record: loaded at once, loaded again after an action. */
export function useRecord<T>(path: () => string) {
  const record = ref<T>() as Ref<T | undefined>
  const state = ref<'loading' | 'done' | 'error'>('loading')
  const failure = ref('')
  async function reload() {
    try {
      record.value = await getRecord<T>(path())
      state.value = 'done'
    } catch (error) {
      failure.value = error instanceof Error ? error.message : String(error)
      state.value = 'error'
    }
  }
  void reload()
  return { record, state, failure, reload }
}

/** An action without a form: asked to confirm, run, its outcome told. True when it was done. */
export async function confirmAndAct(question: string, path: string, body?: unknown): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question, '请确认', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
  } catch {
    return false
  }
  try {
    await act(path, body)
    ElMessage.success('已完成')
    return true
  } catch (error) {
    ElMessage.error(error instanceof Error ? error.message : String(error))
    return false
  }
}
