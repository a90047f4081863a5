/*
 * Answers an agreement text by its numeric type, without sign-in; a type with no article gives
 * status 0 and a message instead of an error.
 */
import { z } from 'zod'
import { int } from '../cloud/validation'
import { defineOperations } from '../cloud/registry'
import { findArticle } from '../messages/articles-repository'

export const articleOperations = defineOperations('article', {
  getAgreement: {
    auth: 'none',
    schema: z.strictObject({ type: int() }),
    handle: async ({ db }, { type }) => {
      const article = await findArticle(db, type)
      if (!article) return { status: 0, msg: '协议不存在' }
      return { status: 1, msg: '', data: article }
    },
  },
})
