import type { ModuleOperations } from '../cloud/registry'
import { addressOperations } from './address'
import { articleOperations } from './article'
import { crowdOperations } from './crowd'
import { crowdShareOperations } from './crowd-share'
import { favoriteOperations } from './favorite'
import { noticeOperations } from './notice'
import { orderOperations } from './order'
import { paymentOperations } from './payment'
import { smsCodeOperations } from './smsCode'
import { uosOperations } from './uos'
import { userOperations } from './user'
import { signInOperations } from '../sign-in/sign-in-operations'

/** Every module the cloud route serves: a new module is one file and one line here. */
export const MODULES: ModuleOperations[] = [
  userOperations,
  uosOperations,
  signInOperations,
  crowdOperations,
  crowdShareOperations,
  favoriteOperations,
  orderOperations,
  paymentOperations,
  smsCodeOperations,
  noticeOperations,
  articleOperations,
  addressOperations,
]
