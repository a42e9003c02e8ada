// The SKU lookup moved beside the goods detail; screens written before the move still import it here.
export * from '../ekdetail/sku'
