// The poster composer moved beside usePosterShare; screens written before the move still import it here.
export * from '@/composables/posterComposer'
