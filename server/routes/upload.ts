// "/upload/image": one picture as the multipart part "iFile", for a signed-in member.
import type { MultipartFile } from '@fastify/multipart'
import { ok, ServiceError, type Registrar } from '../core/http'
import { MAX_UPLOAD_BYTES, storeUpload } from '../accounts/uploads'

/**
 * The handler reads the whole multipart body into memory, keeps one picture and stores it only
 * after the loop has ended and the size is checked.
 */
export default function register(r: Registrar): void {
  r.post('/upload/image', async (ctx) => {
    const m = ctx.requireMember()
    const req = ctx.request as typeof ctx.request & {
      isMultipart?: () => boolean
      parts?: () => AsyncIterable<unknown>
    }
    if (!req.isMultipart?.() || !req.parts) throw new ServiceError('请以表单方式上传图片')
    let bytes: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        const p = part as MultipartFile & { type: 'file' | 'field' }
        if (p.type !== 'file') continue
        // The first iFile wins; a second one falls to the else branch, where it is read and
        // dropped.
        if (p.fieldname === 'iFile' && !bytes) {
          bytes = await p.toBuffer()
          // Checked after toBuffer, because truncated is only settled once the stream has been
          // read.
          if (p.file.truncated) throw new ServiceError('图片不能超过2MB')
        } else {
          await p.toBuffer() // drain other files
        }
      }
    } catch (e) {
      // The size error thrown inside the loop lands here too; rethrowing it keeps its own message.
      if (e instanceof ServiceError) throw e
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError('图片不能超过2MB')
      throw new ServiceError('上传失败，请重试')
    }
    if (!bytes) throw new ServiceError('请选择图片')
    // Exactly MAX_UPLOAD_BYTES still passes. The 2MB in the messages is fixed text and does not
    // follow the constant.
    if (bytes.length > MAX_UPLOAD_BYTES) throw new ServiceError('图片不能超过2MB')
    const filePath = storeUpload(ctx.db, r.dataDir, m.member_id, bytes, ctx.client)
    return ok({ file_path: ctx.img(filePath) }, '上传成功')
  })
}
