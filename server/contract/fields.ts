// The pieces the call schemas are made of. Clients send form or JSON bodies with numbers often as
// text: Fastify turns a declared value to its type ("7" → 7) and refuses what cannot be.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** The schema keyword naming the refusal a parameter's bad or missing value gets. */
export const REFUSAL = 'refusal'
const DEFAULT_REFUSAL = '参数错误'

/** A whole number; `refusal` is what a value that is not one gets. */
export const Int = (opts: { minimum?: number; maximum?: number; refusal?: string; default?: number } = {}) =>
  Type.Integer(opts)

/** A row id: a whole number from 1. */
export const Id = (refusal?: string) => Type.Integer({ minimum: 1, ...(refusal ? { refusal } : {}) })

/** A decimal number (amounts in yuan as the client types them). */
export const Num = (opts: { minimum?: number; refusal?: string } = {}) => Type.Number(opts)

/** A text (a number sent in its place is read as its digits). */
export const Text = (opts: { maxLength?: number; refusal?: string } = {}) => Type.String(opts)

/** Ids as "7,9" or [7, 9]; the handler reads them with ctx.ids. */
export const IdList = () => Type.Union([Type.String(), Type.Array(Type.Integer())])

/** The list page (1 when missing). */
export const Page = () => Type.Optional(Type.Integer())

export const Params = <P extends Record<string, TSchema>>(props: P) => Type.Object(props)

/** The reply of every call: `data` on success (code 1), null with a message otherwise. */
export const Reply = <D extends TSchema>(data: D) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })

export type ReplyOf<D extends TSchema> = { code: number; msg: string; data: Static<D> }

type SchemaNode = { properties?: Record<string, SchemaNode>; [REFUSAL]?: string }
interface ValidationError {
  validation?: unknown
}

/** The refusal for a failed parameter check: the one its schema names, else a general one. */
export function refusalOf(schema: unknown, err: ValidationError): string {
  const s = (schema ?? {}) as { body?: SchemaNode; querystring?: SchemaNode }
  const root = s.body ?? s.querystring
  const first = Array.isArray(err.validation)
    ? (err.validation[0] as { instancePath?: string; params?: { missingProperty?: string } })
    : undefined
  const name = first?.params?.missingProperty ?? first?.instancePath?.split('/')[1]
  return (name && root?.properties?.[name]?.[REFUSAL]) || DEFAULT_REFUSAL
}
