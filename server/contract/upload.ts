// The calls of server/routes/upload.ts. The picture comes as the multipart part "iFile", which the
// handler reads from the request itself.
import { Type } from '@sinclair/typebox'
import { call, Params } from './fields'

export const uploadImage = call('/upload/image', Params({}), Type.Object({ file_path: Type.String() }))
