import { createContext, useContext } from 'react'
import { type StartFacts, StartScreen } from './start_screen'

/** What start-up found, shown by the start screen at "/". */
export const StartFactsContext = createContext<StartFacts>({ version: '', environment: '' })

/** The start screen stands at "/" until the tab shell does. */
export function StartRoute() {
  const facts = useContext(StartFactsContext)
  return <StartScreen facts={facts} />
}
