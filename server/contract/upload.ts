// The calls of server/routes/upload.ts. The picture comes as the multipart part "iFile", which the
// handler reads from the request itself.
import { call, Params } from './fields'

export const uploadImage = call('/upload/image', Params({}))
