export * from './records'
export * from './paths'
export { match } from './match'
