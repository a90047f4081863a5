import { fmt, type Spread } from './stats'

/** A goal a benchmark's figure is held against: its median must reach the bound. */
export interface Goal {
  /** what is measured, as the summary names it */
  label: string
  figure: Spread
  /** the bound, and which side of it is good */
  atLeast?: number
  atMost?: number
  /** decimals and unit of the figure */
  digits?: number
  unit?: string
}

const goals: Goal[] = []

const met = (goal: Goal) =>
  (goal.atLeast === undefined || goal.figure.median >= goal.atLeast) &&
  (goal.atMost === undefined || goal.figure.median <= goal.atMost)

const bound = (goal: Goal) =>
  goal.atLeast !== undefined ? `≥ ${goal.atLeast}${goal.unit ?? ''}` : `≤ ${goal.atMost}${goal.unit ?? ''}`

/** Prints the goal under the figures it is taken from, and keeps it for the summary. */
export function goal(goal: Goal): void {
  goals.push(goal)
  console.log(
    `  goal ${goal.label} ${bound(goal)}: ${fmt(goal.figure, goal.digits, goal.unit)} — ${met(goal) ? 'met' : 'NOT MET'}`,
  )
}

/** The one line that says what a benchmark's floor does, so a reader can judge its fairness. */
export function floor(description: string): void {
  console.log(`  floor: ${description}`)
}

/** Every goal of this run, one line each. */
export function printGoals(): void {
  if (goals.length === 0) return
  console.log('goals')
  const width = Math.max(...goals.map((g) => g.label.length + bound(g).length + 1))
  for (const g of goals) {
    console.log(
      `  ${`${g.label} ${bound(g)}`.padEnd(width)}  ${fmt(g.figure, g.digits, g.unit).padEnd(32)} ${met(g) ? 'met' : 'NOT MET'}`,
    )
  }
}
