/** The ranking package: its screens and their views by route, loaded together as one chunk. */
import type { Component } from 'vue'
import type { PageDefinition } from '../host/stack'
import index from './pages/index'
import detail from './pages/detail'
import IndexView from './pages/index.vue'
import DetailView from './pages/detail.vue'

export const pages: Record<string, PageDefinition> = { [index.route]: index, [detail.route]: detail }
export const views: Record<string, Component> = { [index.route]: IndexView, [detail.route]: DetailView }
