/*
 * Registers readers of projectModel as the current project; they query it when called, so loading
 * another project needs no new registration.
 */
import { currentProject } from '@/core/neighbours';
import { projectModel } from './projectModel';

/** Lets the foundation's helpers read the current project without importing this layer. */
export function provideCurrentProject(): void {
  currentProject.provide({
    getSlug: () => projectModel.getSlug(),
    getProjectRef: () => projectModel.getProjectRef(),
    getProjectName: () => projectModel.getProjectName(),
    // getMediaQuestions throws without a project, so the test supplies an empty list instead.
    getMediaQuestions: () => (projectModel.hasInitialised() ? projectModel.getMediaQuestions() : []),
    getFormBranches: (formRef) => {
      const branches = projectModel.getFormBranches(formRef);
      return Array.isArray(branches) ? {} : branches;
    },
  });
}
