// The pieces the call schemas are made of. Clients send form or JSON bodies with numbers often as
// text: before Fastify checks a call's parameters, readParams turns a declared value to its type the
// way the handlers always read them ("7" and " 7 " are 7; "1e1", "7.0" and [7] are no whole number),
// and a blank number reads as absent.
import { Type, type Static, type TObject, type TSchema, type TUnknown } from '@sinclair/typebox'
import type { Call } from '../core/http'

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

/** A value read leniently by its handler: junk reads as none (an inviter id from a shared link). */
export const Loose = () => Type.Unknown()

/** Ids as "7,9" or [7, 9]; the handler reads them with ctx.ids. */
export const IdList = () => Type.Union([Type.String(), Type.Array(Type.Integer())])

/** The list page (1 when missing). */
export const Page = () => Type.Optional(Type.Integer())

export const Params = <P extends Record<string, TSchema>>(props: P) => Type.Object(props)

/** Declares a call: its path, parameters and reply `data` (unknown until declared). */
export function call<P extends TObject, R extends TSchema = TUnknown>(
  path: string,
  params: P,
  reply?: R,
): Call<P, R> {
  return { path, params, reply: (reply ?? Type.Unknown()) as R }
}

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

const INT = /^\s*-?\d{1,15}\s*$/
const DECIMAL = /^\s*-?\d{1,15}(\.\d+)?\s*$/

type Node = { type?: string; anyOf?: Node[] }

/** One value as a schema node declares it, or undefined when it reads as absent. */
function readValue(node: Node, v: unknown): unknown {
  if (node.anyOf) {
    for (const branch of node.anyOf) {
      const read = readValue(branch, v)
      if (read !== v || typeof v === branch.type || (branch.type === 'array' && Array.isArray(v))) return read
    }
    return v
  }
  switch (node.type) {
    case 'integer':
      if (v === '' || v === null) return undefined
      return typeof v === 'string' && INT.test(v) ? Number.parseInt(v, 10) : v
    case 'number':
      if (v === '' || v === null) return undefined
      return typeof v === 'string' && DECIMAL.test(v) ? Number(v) : v
    case 'string':
      if (v === null) return undefined
      return typeof v === 'number' && Number.isFinite(v) ? String(v) : v
    case 'array':
      return Array.isArray(v) ? v.map((x) => readValue((node as { items?: Node }).items ?? {}, x)) : v
    default:
      return v
  }
}

/** A call's parameters turned to the types its schema declares (undeclared ones pass as sent). */
export function readParams(schema: TObject, params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, v] of Object.entries(params)) {
    const node = (schema.properties as Record<string, Node>)[name]
    const read = node ? readValue(node, v) : v
    if (read !== undefined) out[name] = read
  }
  return out
}
