import type { ConsoleRoute } from '../console-route'
import { auditRoutes } from './audit-routes'
import { crowdRoutes } from './crowd-routes'
import { dashboardRoutes } from './dashboard-routes'
import { feedbackRoutes } from './feedback-routes'
import { meRoutes } from './me-routes'
import { messageRoutes } from './message-routes'
import { operatorRoutes } from './operator-routes'
import { orderRoutes } from './order-routes'
import { publishRoutes } from './publish-routes'
import { settingsRoutes } from './settings-routes'
import { userRoutes } from './user-routes'
import { withdrawalRoutes } from './withdrawal-routes'

/** Every list, detail and action of the console; a new page adds its file's list here. */
export const CONSOLE_ROUTES: ConsoleRoute[] = [
  ...meRoutes,
  ...dashboardRoutes,
  ...crowdRoutes,
  ...publishRoutes,
  ...orderRoutes,
  ...withdrawalRoutes,
  ...userRoutes,
  ...messageRoutes,
  ...feedbackRoutes,
  ...settingsRoutes,
  ...operatorRoutes,
  ...auditRoutes,
]
