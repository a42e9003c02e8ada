/*
 * Runs the last of the four shares: routes at indexes 3, 7, 11 and onwards.
 */
import { sweepRoutes } from './a11ySweep'

sweepRoutes(3)
