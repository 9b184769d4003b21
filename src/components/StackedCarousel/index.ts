export { default as StackedCarousel } from './StackedCarousel.vue'
export { default as CardItem } from './card-item.vue'
export * from './carousel'
