import type { ConsoleRoute } from '../console-route'
import { auditRoutes } from './audit-routes'
import { meRoutes } from './me-routes'
import { operatorRoutes } from './operator-routes'

/** Every list, detail and action of the console; a new page adds its file's list here. */
export const CONSOLE_ROUTES: ConsoleRoute[] = [...meRoutes, ...operatorRoutes, ...auditRoutes]
