import { useState } from 'react'
import type { User } from '../../models/user'
import styles from './user_avatar.module.css'

/** The first character of the name exactly as written (a whole character, never half of one); "" without. */
export function avatarInitial(name: string | undefined): string {
  if (!name) return ''
  return Array.from(name)[0] ?? ''
}

/**
 * The user's avatar, a circle of 32: the avatar picture when the user has one (and it loads), otherwise
 * a purple circle with the first character of the name, or an empty one without a name.
 */
export function UserAvatar({ user }: { user: User }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null)
  const url = user.avatar
  if (url && failedUrl !== url) {
    return (
      <img
        className={styles.avatar}
        src={url}
        alt=""
        width={32}
        height={32}
        onError={() => setFailedUrl(url)}
        data-testid="settings-avatar-image"
      />
    )
  }
  return (
    <span
      className={`${styles.avatar} ${styles.initial}`}
      aria-hidden="true"
      data-testid="settings-avatar-initial"
    >
      {avatarInitial(user.name)}
    </span>
  )
}
