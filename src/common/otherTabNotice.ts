// While another tab of the app holds the database, this tab says so on its screen: its history reads as empty
// and nothing it measures is saved. The notice goes once the database opens here (the other tab let go).
import type { DatabaseStatus } from './schema'

export interface OtherTabNoticeDeps {
  status(): DatabaseStatus
  onStatus(listener: (status: DatabaseStatus) => void): () => void
  /** The notice's text in the app's language. */
  text(): string
  /** Shows a notice that stays on top until closed; returns its close. */
  showNotice(text: string): () => void
}

/** Follows the database status from now on; returns the unsubscribe. */
export function createOtherTabNotice(deps: OtherTabNoticeDeps): () => void {
  let close: (() => void) | undefined
  const follow = (status: DatabaseStatus): void => {
    if (status === 'in-use') {
      close ??= deps.showNotice(deps.text())
    } else if (close) {
      close()
      close = undefined
    }
  }
  follow(deps.status())
  return deps.onStatus(follow)
}
