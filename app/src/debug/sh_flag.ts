/**
 * The process-wide flag of the developer tools' "sh" switch: false at start, set by the switch. Shown as
 * "in" when true and "done" when false.
 */
export const shFlag = {
  value: false,
  get displayText(): string {
    return this.value ? 'in' : 'done'
  },
}
