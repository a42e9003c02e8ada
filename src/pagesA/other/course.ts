/*
 * Supplies courses in one shape from two sources: a built-in sample made of packaged assets, and a
 * service record read field by field. Screens can therefore show either without knowing which they
 * hold.
 */
import cover from '@/assets/images/course_sample.svg'
import author from '@/assets/images/course_author.svg'
import video from '@/assets/videos/course_sample.webm'
import { asString, type Rec } from '@/readers/read'

/**
 * All fields are strings, the duration included: the sample's '120' carries no unit, so whoever
 * shows it adds one.
 */
export interface Course {
  id: string
  course_image: string
  course_name: string
  course_time: string
  author_image: string
  author: string
  course_url: string
  course_title: string
}

/** The built-in sample course the school screens start from; its packaged video plays offline too. */
export function sampleCourse(): Course {
  // A new object is built on each call, so changing one sample leaves the others alone.
  return {
    id: '',
    course_image: cover,
    course_name: '竞拍入门：从第一次出价学起',
    course_time: '120',
    author_image: author,
    author: '苏明',
    course_url: video,
    course_title: '',
  }
}

export function readCourse(r: Rec): Course {
  return {
    id: asString(r.id),
    course_image: asString(r.course_image),
    course_name: asString(r.course_name),
    course_time: asString(r.course_time),
    author_image: asString(r.author_image),
    author: asString(r.author),
    course_url: asString(r.course_url),
    course_title: asString(r.course_title),
  }
}
